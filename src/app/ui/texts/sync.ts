// Texts of the synchronisation of the two lists: the run's dialogs and progress, the uploads'
// offline text, and each catalogue step's failures.

export const SYNCHRONISE = 'Sincronizar información';
export const DOWNLOADING_DATA = 'Descargando datos...';
export const SYNCHRONISED = 'Datos sincronizados correctamente';
/** Synchronisation and uploads without a connection (other operations say NO_CONNECTION). */
export const NO_NETWORK = 'No hay conexion a internet';

/** The step a run is at, under the waiting dialog's message; the upload comes first. */
export const SYNC_PROGRESS = {
  upload: 'Descargando incidencias anteriores... ',
  syncroEnterprises: 'Descargando empresas... ',
  syncroAreas: 'Descargando áreas... ',
  syncroTypeObservations: 'Descargando tipo de observación... ',
  syncroPotetials: 'Descargando  potenciales... ',
  syncroVehicleTypes: 'Descargando  tipo de vehículos... ',
  syncroLocations: 'Descargando  localidades... ',
  syncroResponsibles: 'Descargando  responsables... ',
  syncroCombos: 'Descargando información de opciones #1... ',
  syncroDtypesObservation: 'Descargando información de opciones #2... ',
  syncroOptions: 'Descargando información de opciones #3... ',
} as const;

/**
 * Texts for a step that fails before anything is stored, whether by transport or by refusal. A
 * subject with one wording for both has one entry. Four have two: typesOfObservation and
 * typeObservation, potentials and typePotentials, questionDetails and questionDetailsRefused,
 * rules and rulesRefused. The words are compared letter for letter by the test, so entries that
 * look alike cannot be merged.
 */
const undefinedError = {
  enterprises: 'Error indefinido, empresas',
  areas: 'Error indefinido, areas',
  typesOfObservation: 'Error indefinido, tipos de observacion',
  typeObservation: 'Error indefinido, tipo observacion',
  potentials: 'Error indefinido, potenciales',
  typePotentials: 'Error indefinido, tipo potenciales',
  vehicleTypes: 'Error indefinido, tipos de vehiculos',
  locations: 'Error indefinido, localidades',
  responsibles: 'Error indefinido, responsables',
  combos: 'Error indefinido, combos',
  observationDetails: 'Error indefinido, detallles de observacion',
  options: 'Error indefinido, opciones',
  questions: 'Error indefinido, preguntas',
  questionDetails: 'Error indefinido, detalles de preguntas',
  questionDetailsRefused: 'Error indefinido, detallles de preguntas',
  rules: 'Error indefinido, reglas',
  rulesRefused: 'Error indefinido, rules',
} as const;

/**
 * One text for each subject when its rows cannot be inserted. There are thirteen for fourteen
 * steps, because syncroDquestion and syncroQuestions share the entry for questions.
 */
const notStored = {
  enterprises: 'Error al insertar los datos en la base local, empresas',
  areas: 'Error al insertar los datos en la base local, areas',
  typeObservation: 'Error al insertar los datos en la base local, tipo observacion',
  potentials: 'Error al insertar los datos en la base local, potenciales',
  vehicleTypes: 'Error al insertar los datos en la base local, tipos de vehiculos',
  locations: 'Error al insertar los datos en la base local, localidades',
  responsibles: 'Error al insertar los datos en la base local, responsables',
  combos: 'Error al insertar los datos en la base local, combos',
  observationDetails: 'Error al insertar los datos en la base local, detallles de observacion',
  options: 'Error al insertar los datos en la base local, opciones',
  questions: 'Error al insertar los datos en la base local, preguntas',
  questionDetails: 'Error al insertar los datos en la base local, detallles de preguntas',
  rules: 'Error al insertar los datos en la base local, rules',
} as const;

/** A catalogue step's failures: no answer, the service's refusal, the local store. */
export interface StepFailures {
  /**
   * Also used when an answer does come but with an error status and no reason: the test gets it
   * from a 400 with an empty body.
   */
  transport: string;
  /**
   * For a request that succeeded with ok false in its body and no message of its own.
   */
  refusal: string;
  /**
   * For an answer that was received but whose rows the local database did not take.
   */
  storage: string;
}

/**
 * All three parameters are strings, so the compiler does not notice when two are swapped; the
 * order is transport, refusal, storage. For the rules that gives 'Error indefinido, reglas', then
 * 'Error indefinido, rules', then the insert text ending in "rules".
 */
const step = (transport: string, refusal: string, storage: string): StepFailures => ({ transport, refusal, storage });

/**
 * The keys are the names of the step methods, the same that SYNC_PROGRESS uses for its ten
 * catalogue steps; the four for questions and rules have failures here but no progress text there.
 * syncroDquestion and syncroQuestions carry the same three texts, so the message alone does not
 * tell which of them failed. Because step() returns StepFailures, the texts are typed as plain
 * strings, and as const only makes the entries read-only.
 */
export const STEP_FAILURES = {
  syncroEnterprises: step(undefinedError.enterprises, undefinedError.enterprises, notStored.enterprises),
  syncroAreas: step(undefinedError.areas, undefinedError.areas, notStored.areas),
  syncroTypeObservations: step(
    undefinedError.typesOfObservation,
    undefinedError.typeObservation,
    notStored.typeObservation,
  ),
  syncroPotetials: step(undefinedError.potentials, undefinedError.typePotentials, notStored.potentials),
  syncroVehicleTypes: step(undefinedError.vehicleTypes, undefinedError.vehicleTypes, notStored.vehicleTypes),
  syncroLocations: step(undefinedError.locations, undefinedError.locations, notStored.locations),
  syncroResponsibles: step(undefinedError.responsibles, undefinedError.responsibles, notStored.responsibles),
  syncroCombos: step(undefinedError.combos, undefinedError.combos, notStored.combos),
  syncroDtypesObservation: step(
    undefinedError.observationDetails,
    undefinedError.observationDetails,
    notStored.observationDetails,
  ),
  syncroOptions: step(undefinedError.options, undefinedError.options, notStored.options),
  syncroDquestion: step(undefinedError.questions, undefinedError.questions, notStored.questions),
  syncroDtypeQuestions: step(
    undefinedError.questionDetails,
    undefinedError.questionDetailsRefused,
    notStored.questionDetails,
  ),
  syncroRules: step(undefinedError.rules, undefinedError.rulesRefused, notStored.rules),
  syncroQuestions: step(undefinedError.questions, undefinedError.questions, notStored.questions),
} as const;

/** The talk list's refusal, which names the areas' step. */
export const UNDEFINED_AREAS = undefinedError.areas;
