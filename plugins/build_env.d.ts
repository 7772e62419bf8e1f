/**
 * Types the plain JavaScript of build_env.js for its TypeScript callers. readBuildEnv turns
 * environment variables into a BuildEnv, whose `app` part is the share meant for the running app.
 * Required settings that are absent do not make it throw: they are listed in `missing`, from which
 * missingSettingsMessage builds the refusal, or null when the build may go on.
 */
export interface AppBuildSettings {
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly databaseURL: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  readonly googleWebClientId: string;
  readonly ads: { readonly bannerUnitId: string; readonly interstitialUnitId: string };
  readonly mapsConfigured: boolean;
}

export interface BuildEnv {
  readonly applicationId: string;
  readonly appName: string;
  readonly version: string;
  readonly versionCode: number;
  readonly googleServicesFile: string;
  readonly googleMapsApiKey: string;
  readonly admobAppId: string;
  readonly signing: { readonly storeFile: string; readonly keyAlias: string } | null;
  readonly missing: readonly string[];
  readonly allowUnconfigured: boolean;
  readonly app: AppBuildSettings;
}

export const MAX_VERSION_CODE: number;
export function readBuildEnv(env: Readonly<Record<string, string | undefined>>): BuildEnv;
export function versionCodeFor(version: string, override: string): number;
export function missingSettingsMessage(build: BuildEnv): string | null;
