// Fills the ServiceRegistry: platform services, the REST client, one repository per entity.
import { ServiceRegistry } from './app/core/service_registry';
import * as T from './app/core/tokens';
import type { Platform } from './app/platform/ports';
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
import { GenericResponse } from './app/domain/responses/generic_response';
import { NotifyModel } from './app/domain/models/notify_model';
// CATALOGUE IMPORTS

export async function injectDependencies(platform: Platform, settings: Settings): Promise<void> {
  GenericResponse.registerReader('notificaciones', (item) => NotifyModel.fromJson(item));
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
  r.registerInstance(ToastService, new Toast());

  r.registerFactory(T.SecureStore, () => platform.secureStore);
  r.registerInstance(ApiClientToken, new ApiClient(settings.apiBaseUrl, platform.http));
  r.registerFactory(UserRepository, () => new UserRepositoryImpl(new UserAPI()));
  // ENTERPRISE, AREA
  r.registerFactory(GeneralRepository, () => new GeneralRepositoryImpl(new GeneralDb()));
  // OPTION, DTYPE OBSERVATION, COMBO, QUESTION, RESPONSIBLE, LOCATION, RULE, DQUESTION, DTYPE QUESTIONS, VEHICLE TYPE, POTENTIAL
  // TYPE OBSERVATION, IMAGE
  r.registerFactory(ChatRepository, () => new ChatRepositoryImpl(new ChatApi()));
  r.registerFactory(NotifyRepository, () => new NotifyRepositoryImpl(new NotifyApi()));
  r.registerFactory(IncidenceRepository, () => new IncidenceRepositoryImpl(new IncidenceAPI(), new IncidenceDb()));
  // PARAMETRO
}
