// The place of a record in both wizards: enterprise → location → area, starting from the signed-in
// user's own, with the lists each choice offers, and the cut-off parameter the save compares with.
import { logDebug } from '../../core/debug_log';
import { Latest } from '../../core/latest';
import { resolve } from '../../core/service_registry';
import { AreaModel } from '../../domain/models/area_model';
import type { EnterpriseModel } from '../../domain/models/enterprise_model';
import { isObject } from '../../domain/models/json_read';
import { LocationModel } from '../../domain/models/location_model';
import { ParametroModel } from '../../domain/models/parametro_model';
import type { UserTokenModel } from '../../domain/models/user_token_model';
import { AreaRepository } from '../../domain/repository/area_repository';
import { EnterpriseRepository } from '../../domain/repository/enterprise_repository';
import { LocationRepository } from '../../domain/repository/location_repository';
import { ParametroRepository } from '../../domain/repository/parametro_repository';

/** A place as a wizard shows it: the lists offered and what is chosen in each. */
export interface Site {
  enterprises: EnterpriseModel[];
  enterprise: number;
  locations: LocationModel[];
  location: LocationModel;
  areas: AreaModel[];
  area: AreaModel;
}

/** What moved the area choice: the user's own place was loaded, or the enterprise or location changed. */
export type SiteChange = 'own' | 'enterprise' | 'location';

/** Where the two wizards' pickers differ. */
export interface SiteRules {
  /** The enterprises are read with their logo files. */
  logos: boolean;
  /** The name the area list shows while no area is chosen. */
  noAreaName: string;
  /** Only the user's own area is offered; otherwise every active area of the enterprise and location. */
  ownAreaOnly(user: UserTokenModel): boolean;
  /** The area chosen after `change`, from the site as it now stands (`site.area` is the one chosen before); null for none. */
  areaAfter(change: SiteChange, site: Site, user: UserTokenModel): AreaModel | null;
}

export const userLocation = (u: UserTokenModel) =>
  new LocationModel({ id: u.id_localidad, nombre: u.localidad_nombre, activo: true });
export const userArea = (u: UserTokenModel) =>
  new AreaModel({ id: u.id_area, nombre: u.area_nombre, activo: true, logo: null });
const noLocation = () => new LocationModel({ id: -1, nombre: '', activo: true });
const noArea = (nombre: string) => new AreaModel({ id: -1, nombre, activo: true, logo: null });

/** The enterprise, location and area choice of one wizard controller, which re-renders on `changed`. */
export class SitePicker {
  enterprises: EnterpriseModel[] = [];
  enterpriseSelect = -1;
  locations: LocationModel[] = [];
  locationSelect = noLocation();
  areas: AreaModel[] = [];
  areaSelect = noArea('');
  /** The "FCTE" parameter; only its date, the cut-off day, is used. */
  parametro = ParametroModel.empty();

  private readonly enterpriseRepo = resolve(EnterpriseRepository);
  private readonly locationRepo = resolve(LocationRepository);
  private readonly areaRepo = resolve(AreaRepository);
  private readonly parametroRepo = resolve(ParametroRepository);
  /** Cut-off lookups: one that a newer lookup overtakes while it waits is dropped. */
  private readonly lookups = new Latest();

  constructor(
    private readonly rules: SiteRules,
    private readonly user: () => UserTokenModel,
    private readonly changed: () => void,
  ) {}

  /** The area that stands for none chosen. */
  noArea(): AreaModel {
    return noArea(this.rules.noAreaName);
  }

  /** The place shown now. */
  get site(): Site {
    return {
      enterprises: this.enterprises,
      enterprise: this.enterpriseSelect,
      locations: this.locations,
      location: this.locationSelect,
      areas: this.areas,
      area: this.areaSelect,
    };
  }

  /** Shows a place read by `ownSite`, `recordSite` or `draftSite`. */
  show(site: Site): void {
    this.enterprises = site.enterprises;
    this.enterpriseSelect = site.enterprise;
    this.locations = site.locations;
    this.locationSelect = site.location;
    this.areas = site.areas;
    this.areaSelect = site.area;
  }

  /** The user's own enterprise, location and area with their lists: where a new record starts. */
  async ownSite(): Promise<Site> {
    const u = this.user();
    const location = userLocation(u);
    // The three lists are independent reads: asked for together.
    const [enterprises, locations, areas] = await Promise.all([
      this.enterprisesOfUser(),
      this.locationRepo.getLocationsLocalByEnterprise(u.id_empresa),
      this.areasAt(u.id_empresa, location.id),
    ]);
    const site: Site = { enterprises, enterprise: u.id_empresa, locations, location, areas, area: this.noArea() };
    site.area = this.rules.areaAfter('own', site, u) ?? this.noArea();
    return site;
  }

  /** A stored record's place, with the lists of its enterprise and location (`locationId`). */
  async recordSite(enterprise: number, locationId: number, location: LocationModel, area: AreaModel): Promise<Site> {
    const [enterprises, locations, areas] = await Promise.all([
      this.enterprisesOfUser(),
      this.locationRepo.getLocationsLocalByEnterprise(enterprise),
      this.areasAt(enterprise, locationId),
    ]);
    return { enterprises, enterprise, locations, location, areas, area };
  }

  /** A draft's place: the kept choices, as the catalogues list them now when they still do. */
  async draftSite(
    enterprise: number,
    location: { id: number; nombre: string },
    area: { id: number; nombre: string },
  ): Promise<Site> {
    const [enterprises, locations, areas] = await Promise.all([
      this.enterprisesOfUser(),
      this.locationRepo.getLocationsLocalByEnterprise(enterprise),
      location.id === -1 ? Promise.resolve([]) : this.areasAt(enterprise, location.id),
    ]);
    return {
      enterprises,
      enterprise,
      locations,
      location:
        locations.find((l) => l.id === location.id) ??
        new LocationModel({ id: location.id, nombre: location.nombre, activo: true }),
      areas,
      area:
        areas.find((a) => a.id === area.id) ??
        (area.id === -1
          ? this.noArea()
          : new AreaModel({ id: area.id, nombre: area.nombre, activo: true, logo: null })),
    };
  }

  /**
   * Another enterprise: its locations, then its first location (the user's own for the user's
   * enterprise) and the area the rules choose. False when it has no locations: only the
   * enterprise changed.
   */
  async chooseEnterprise(enterprise: number): Promise<boolean> {
    const u = this.user();
    this.enterpriseSelect = enterprise;
    this.locations = await this.locationRepo.getLocationsLocalByEnterprise(enterprise);
    if (this.locations.length === 0) return false;
    this.locationSelect = enterprise === u.id_empresa ? userLocation(u) : this.locations[0];
    this.areas = await this.areasAt(enterprise, this.locationSelect.id);
    this.areaSelect = this.rules.areaAfter('enterprise', this.site, u) ?? this.noArea();
    return true;
  }

  /** Another location of the enterprise: its areas and the area the rules choose. */
  async chooseLocation(location: LocationModel): Promise<void> {
    this.locationSelect = location;
    this.areas = await this.areasAt(this.enterpriseSelect, location.id);
    this.areaSelect = this.rules.areaAfter('location', this.site, this.user()) ?? this.noArea();
  }

  chooseArea(area: AreaModel): void {
    this.areaSelect = area;
  }

  /** No location and no area chosen (an enterprise without locations was chosen). */
  forgetPlace(): void {
    this.locationSelect = noLocation();
    this.areas = [];
    this.areaSelect = this.noArea();
  }

  /**
   * Loads the cut-off parameter "FCTE"; a failed lookup, or an answer without one, means no cut-off.
   * The lookup started last decides.
   */
  async getParametro(): Promise<void> {
    const current = this.lookups.begin();
    let parametro = ParametroModel.empty();
    try {
      const envelope = await this.parametroRepo.getParametro('FCTE');
      const list = envelope.error === null && isObject(envelope.data) ? envelope.data.parametro : undefined;
      if (Array.isArray(list) && isObject(list[0])) parametro = ParametroModel.fromJson(list[0]);
    } catch (e) {
      logDebug('cut-off parameter', e);
    }
    if (!current()) return;
    this.parametro = parametro;
    this.changed();
  }

  /** A record made on `day` is past the cut-off: only the days of the month are compared. */
  pastCutOff(day: Date): boolean {
    const cut = this.parametro.fechaParametro;
    return cut !== null && cut.getDate() < day.getDate();
  }

  private enterprisesOfUser(): Promise<EnterpriseModel[]> {
    const u = this.user();
    return this.enterpriseRepo.getEnterprisesLocal(u.id_empresa, u.usu_rol, this.rules.logos);
  }

  private areasAt(enterprise: number, location: number): Promise<AreaModel[]> {
    const u = this.user();
    if (this.rules.ownAreaOnly(u)) return Promise.resolve([userArea(u)]);
    return this.areaRepo.getAreasLocaByEnterpriseAndLocation(enterprise, location, true);
  }
}
