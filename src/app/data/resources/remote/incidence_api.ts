import { BaseApi } from './base_api';

/** REST calls of incidences; the upload and download requests join it with their feature. */
export class IncidenceAPI extends BaseApi {}
