// Registry tokens of the platform services; each shares its name with the port it stands for.
// Repositories and app services keep theirs beside their interfaces, in domain/ and ui/services/.
import { token } from './service_registry';
import type * as P from './ports';
import type { Settings as SettingsShape } from '../../settings';

export const SecureStore = token<P.SecureStore>('SecureStore');
export type SecureStore = P.SecureStore;
export const SqlDriver = token<P.SqlDriver>('SqlDriver');
export type SqlDriver = P.SqlDriver;
export const FileStore = token<P.FileStore>('FileStore');
export type FileStore = P.FileStore;
export const HttpTransport = token<P.HttpTransport>('HttpTransport');
export type HttpTransport = P.HttpTransport;
export const Connectivity = token<P.Connectivity>('Connectivity');
export type Connectivity = P.Connectivity;
export const PushMessaging = token<P.PushMessaging>('PushMessaging');
export type PushMessaging = P.PushMessaging;
export const LocalNotifications = token<P.LocalNotifications>('LocalNotifications');
export type LocalNotifications = P.LocalNotifications;
export const AppShell = token<P.AppShell>('AppShell');
export type AppShell = P.AppShell;
export const Clock = token<P.Clock>('Clock');
export type Clock = P.Clock;
export const RandomSource = token<P.RandomSource>('RandomSource');
export type RandomSource = P.RandomSource;
export const VideoPlayers = token<P.VideoPlayers>('VideoPlayers');
export type VideoPlayers = P.VideoPlayers;
export const WakeLock = token<P.WakeLock>('WakeLock');
export type WakeLock = P.WakeLock;
export const NetworkWatch = token<P.NetworkWatch>('NetworkWatch');
export type NetworkWatch = P.NetworkWatch;
export const CameraService = token<P.CameraService>('CameraService');
export type CameraService = P.CameraService;
export const GalleryPicker = token<P.GalleryPicker>('GalleryPicker');
export type GalleryPicker = P.GalleryPicker;
export const Settings = token<SettingsShape>('Settings');
export type Settings = SettingsShape;
