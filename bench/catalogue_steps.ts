// The fourteen catalogue steps in the order the bench runs them, with their endpoints.
import type { StepName } from '../src/app/ui/services/catalogue_steps';

export const CATALOGUE_STEPS: StepName[] = [
  'syncroEnterprises',
  'syncroAreas',
  'syncroTypeObservations',
  'syncroPotetials',
  'syncroVehicleTypes',
  'syncroLocations',
  'syncroResponsibles',
  'syncroCombos',
  'syncroDtypesObservation',
  'syncroOptions',
  'syncroDquestion',
  'syncroDtypeQuestions',
  'syncroRules',
  'syncroQuestions',
];

/** Each step's endpoint under ApiBaseUrl, in step order. */
export const CATALOGUE_PATHS: Record<StepName, string> = {
  syncroEnterprises: 'empresa/sincro',
  syncroAreas: 'area/sincro',
  syncroTypeObservations: 'tipoobs/sincro',
  syncroPotetials: 'potencial/sincro',
  syncroVehicleTypes: 'tipovehiculo/sincro',
  syncroLocations: 'localidad/sincro',
  syncroResponsibles: 'responsable/sincro',
  syncroCombos: 'dtipoobservacion/combo',
  syncroDtypesObservation: 'dtipoobservacion/dtipos',
  syncroOptions: 'opcion/sincro',
  syncroDquestion: 'dtipopregunta/pregunta',
  syncroDtypeQuestions: 'dtipopregunta/dtipos',
  syncroRules: 'regla/sincro',
  syncroQuestions: 'pregunta/sincro',
};
