// Fills the ServiceRegistry: platform services, the REST client, one repository per entity.
import { ServiceRegistry } from './app/core/service_registry';
import * as T from './app/core/tokens';
import type { Platform } from './app/core/ports';
import type { Settings } from './settings';
import { ApiClient, ApiClientToken } from './app/data/resources/remote/api_client';
import { Toast, ToastService } from './app/ui/utils/toast';
import { UserRepository } from './app/domain/repository/user_repository';
import { UserRepositoryImpl } from './app/data/repository_impl/user_repository_impl';
import { UserAPI } from './app/data/resources/remote/user_api';
import { GeneralRepository } from './app/domain/repository/general_repository';
import { GeneralRepositoryImpl } from './app/data/repository_impl/general_repository_impl';
import { GeneralDb } from './app/data/resources/local/general_db';
import { ChatRepository } from './app/domain/repository/chat_repository';
import { ChatRepositoryImpl } from './app/data/repository_impl/chat_repository_impl';
import { ChatApi } from './app/data/resources/remote/chat_api';
import { NotifyRepository } from './app/domain/repository/notify_repository';
import { NotifyRepositoryImpl } from './app/data/repository_impl/notify_repository_impl';
import { NotifyApi } from './app/data/resources/remote/notify_api';
import { IncidenceRepository } from './app/domain/repository/incidence_repository';
import { IncidenceRepositoryImpl } from './app/data/repository_impl/incidence_repository_impl';
import { IncidenceAPI } from './app/data/resources/remote/incidence_api';
import { IncidenceDb } from './app/data/resources/local/incidence_db';
import { IncidenceExchange, IncidenceExchangeToken } from './app/ui/services/incidence_exchange';
import { InspectionExchange, InspectionExchangeToken } from './app/ui/services/inspection_exchange';
import { WebVideoPlayers } from './app/platform/video/web_video_players';
import { EnterpriseRepository } from './app/domain/repository/enterprise_repository';
import { EnterpriseRepositoryImpl } from './app/data/repository_impl/enterprise_repository_impl';
import { EnterpriseApi } from './app/data/resources/remote/enterprise_api';
import { EnterpriseDb } from './app/data/resources/local/enterprise_db';
import { AreaRepository } from './app/domain/repository/area_repository';
import { AreaRepositoryImpl } from './app/data/repository_impl/area_repository_impl';
import { AreaApi } from './app/data/resources/remote/area_api';
import { AreaDb } from './app/data/resources/local/area_db';
import { OptionRepository } from './app/domain/repository/option_repository';
import { OptionRepositoryImpl } from './app/data/repository_impl/option_repository_impl';
import { OptionApi } from './app/data/resources/remote/option_api';
import { OptionDb } from './app/data/resources/local/option_db';
import { DtypeObservationRepository } from './app/domain/repository/dtype_observation_repository';
import { DtypeObservationRepositoryImpl } from './app/data/repository_impl/dtype_observation_repository_impl';
import { DtypeObservationApi } from './app/data/resources/remote/dtype_observation_api';
import { DtypeObservationDb } from './app/data/resources/local/dtype_observation_db';
import { ComboRepository } from './app/domain/repository/combo_repository';
import { ComboRepositoryImpl } from './app/data/repository_impl/combo_repository_impl';
import { ComboApi } from './app/data/resources/remote/combo_api';
import { ComboDb } from './app/data/resources/local/combo_db';
import { QuestionRepository } from './app/domain/repository/question_repository';
import { QuestionRepositoryImpl } from './app/data/repository_impl/question_repository_impl';
import { QuestionApi } from './app/data/resources/remote/question_api';
import { QuestionDb } from './app/data/resources/local/question_db';
import { ResponsibleRepository } from './app/domain/repository/responsible_repository';
import { ResponsibleRepositoryImpl } from './app/data/repository_impl/responsible_repository_impl';
import { ResponsibleApi } from './app/data/resources/remote/responsible_api';
import { ResponsibleDb } from './app/data/resources/local/responsible_db';
import { LocationRepository } from './app/domain/repository/location_repository';
import { LocationRepositoryImpl } from './app/data/repository_impl/location_repository_impl';
import { LocationApi } from './app/data/resources/remote/location_api';
import { LocationDb } from './app/data/resources/local/location_db';
import { RuleRepository } from './app/domain/repository/rule_repository';
import { RuleRepositoryImpl } from './app/data/repository_impl/rule_repository_impl';
import { RuleApi } from './app/data/resources/remote/rule_api';
import { RuleDb } from './app/data/resources/local/rule_db';
import { DquestionRepository } from './app/domain/repository/dquestion_repository';
import { DquestionRepositoryImpl } from './app/data/repository_impl/dquestion_repository_impl';
import { DquestionApi } from './app/data/resources/remote/dquestion_api';
import { DquestionDb } from './app/data/resources/local/dquestion_db';
import { DtypeQuestionsRepository } from './app/domain/repository/dtype_questions_repository';
import { DtypeQuestionsRepositoryImpl } from './app/data/repository_impl/dtype_questions_repository_impl';
import { DtypeQuestionsApi } from './app/data/resources/remote/dtype_questions_api';
import { DtypeQuestionsDb } from './app/data/resources/local/dtype_questions_db';
import { VehicleTypeRepository } from './app/domain/repository/vehicle_type_repository';
import { VehicleTypeRepositoryImpl } from './app/data/repository_impl/vehicle_type_repository_impl';
import { VehicleTypeApi } from './app/data/resources/remote/vehicle_type_api';
import { VehicleTypeDb } from './app/data/resources/local/vehicle_type_db';
import { PotentialRepository } from './app/domain/repository/potential_repository';
import { PotentialRepositoryImpl } from './app/data/repository_impl/potential_repository_impl';
import { PotentialApi } from './app/data/resources/remote/potential_api';
import { PotentialDb } from './app/data/resources/local/potential_db';
import { TypeObservationRepository } from './app/domain/repository/type_observation_repository';
import { TypeObservationRepositoryImpl } from './app/data/repository_impl/type_observation_repository_impl';
import { TypeObservationApi } from './app/data/resources/remote/type_observation_api';
import { TypeObservationDb } from './app/data/resources/local/type_observation_db';
import { ImageRepository } from './app/domain/repository/image_repository';
import { ImagenRepositoryImpl } from './app/data/repository_impl/imagen_repository_impl';
import { ImagesApi } from './app/data/resources/remote/images_api';
import { ParametroRepository } from './app/domain/repository/parametro_repository';
import { ParametroRepositoryImpl } from './app/data/repository_impl/parametro_repository_impl';
import { ParametroApi } from './app/data/resources/remote/parametro_api';
import { ReportRepository } from './app/domain/repository/report_repository';
import { ReporteRepositoryImpl } from './app/data/repository_impl/reporte_repository_impl';
import { ReporteApi } from './app/data/resources/remote/reporte_api';
import { InspectionRepository } from './app/domain/repository/inspection_repository';
import { InspectionRepositoryImpl } from './app/data/repository_impl/inspection_repository_impl';
import { InspectionApi } from './app/data/resources/remote/inspection_api';
import { InspectionDb } from './app/data/resources/local/inspection_db';
import { DraftRepository } from './app/domain/repository/draft_repository';
import { DraftRepositoryImpl } from './app/data/repository_impl/draft_repository_impl';
import { DraftDb } from './app/data/resources/local/draft_db';
import { WizardDrafts, WizardDraftsService } from './app/ui/services/wizard_drafts';

export async function injectDependencies(platform: Platform, settings: Settings): Promise<void> {
  const r = ServiceRegistry.instance;
  r.registerInstance(T.Settings, settings);
  r.registerInstance(T.SqlDriver, platform.sql);
  r.registerInstance(T.FileStore, platform.files);
  r.registerInstance(T.HttpTransport, platform.http);
  r.registerInstance(T.Connectivity, platform.connectivity);
  r.registerInstance(T.PushMessaging, platform.push);
  r.registerInstance(T.LocalNotifications, platform.localNotifications);
  r.registerInstance(T.AppShell, platform.shell);
  r.registerInstance(T.Clock, platform.clock);
  r.registerInstance(T.RandomSource, platform.random);
  r.registerInstance(T.WakeLock, platform.wakeLock);
  r.registerFactory(T.VideoPlayers, () => new WebVideoPlayers(platform.files, platform.wakeLock));
  r.registerInstance(ToastService, new Toast());

  r.registerFactory(T.SecureStore, () => platform.secureStore);
  r.registerInstance(ApiClientToken, new ApiClient(settings.apiBaseUrl, platform.http));
  r.registerFactory(UserRepository, () => new UserRepositoryImpl(new UserAPI()));
  r.registerFactory(EnterpriseRepository, () => new EnterpriseRepositoryImpl(new EnterpriseApi(), new EnterpriseDb()));
  r.registerFactory(AreaRepository, () => new AreaRepositoryImpl(new AreaApi(), new AreaDb()));
  r.registerFactory(GeneralRepository, () => new GeneralRepositoryImpl(new GeneralDb()));
  r.registerFactory(OptionRepository, () => new OptionRepositoryImpl(new OptionApi(), new OptionDb()));
  r.registerFactory(
    DtypeObservationRepository,
    () => new DtypeObservationRepositoryImpl(new DtypeObservationApi(), new DtypeObservationDb()),
  );
  r.registerFactory(ComboRepository, () => new ComboRepositoryImpl(new ComboApi(), new ComboDb()));
  r.registerFactory(QuestionRepository, () => new QuestionRepositoryImpl(new QuestionApi(), new QuestionDb()));
  r.registerFactory(
    ResponsibleRepository,
    () => new ResponsibleRepositoryImpl(new ResponsibleApi(), new ResponsibleDb()),
  );
  r.registerFactory(LocationRepository, () => new LocationRepositoryImpl(new LocationApi(), new LocationDb()));
  r.registerFactory(RuleRepository, () => new RuleRepositoryImpl(new RuleApi(), new RuleDb()));
  r.registerFactory(DquestionRepository, () => new DquestionRepositoryImpl(new DquestionApi(), new DquestionDb()));
  r.registerFactory(
    DtypeQuestionsRepository,
    () => new DtypeQuestionsRepositoryImpl(new DtypeQuestionsApi(), new DtypeQuestionsDb()),
  );
  r.registerFactory(
    VehicleTypeRepository,
    () => new VehicleTypeRepositoryImpl(new VehicleTypeApi(), new VehicleTypeDb()),
  );
  r.registerFactory(PotentialRepository, () => new PotentialRepositoryImpl(new PotentialApi(), new PotentialDb()));
  r.registerFactory(
    TypeObservationRepository,
    () => new TypeObservationRepositoryImpl(new TypeObservationApi(), new TypeObservationDb()),
  );
  r.registerFactory(ImageRepository, () => new ImagenRepositoryImpl(new ImagesApi()));
  r.registerFactory(ChatRepository, () => new ChatRepositoryImpl(new ChatApi()));
  r.registerFactory(NotifyRepository, () => new NotifyRepositoryImpl(new NotifyApi()));
  r.registerFactory(IncidenceRepository, () => new IncidenceRepositoryImpl(new IncidenceAPI(), new IncidenceDb()));
  r.registerFactory(IncidenceExchangeToken, () => new IncidenceExchange());
  r.registerInstance(T.NetworkWatch, platform.networkWatch);
  if (platform.camera) r.registerInstance(T.CameraService, platform.camera);
  if (platform.gallery) r.registerInstance(T.GalleryPicker, platform.gallery);
  r.registerFactory(ParametroRepository, () => new ParametroRepositoryImpl(new ParametroApi()));
  r.registerFactory(ReportRepository, () => new ReporteRepositoryImpl(new ReporteApi()));
  r.registerFactory(InspectionRepository, () => new InspectionRepositoryImpl(new InspectionApi(), new InspectionDb()));
  r.registerFactory(DraftRepository, () => new DraftRepositoryImpl(new DraftDb()));
  r.registerFactory(
    WizardDraftsService,
    () => new WizardDrafts(r.resolve(DraftRepository), platform.files, platform.clock),
  );
  r.registerFactory(InspectionExchangeToken, () => new InspectionExchange());
}
