import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

/** The layers of src/ each layer may import, besides itself. */
const LAYER_USES = {
  config: [],
  lib: [],
  i18n: ['lib'],
  platform: ['config', 'lib', 'i18n'],
  ui: ['lib', 'i18n'],
  session: ['platform', 'config', 'lib'],
  backend: ['platform', 'config', 'lib'],
  cloud: ['session', 'platform', 'config', 'lib', 'i18n'],
  app: ['config', 'platform', 'lib', 'i18n', 'ui', 'session', 'backend', 'cloud'],
};
const FEATURE_LAYERS = [
  'config',
  'platform',
  'lib',
  'i18n',
  'ui',
  'session',
  'backend',
  'cloud',
  'app',
];

/** The only feature-to-feature imports. */
const FEATURE_USES = {
  student_dashboard: [
    'arrival_alert',
    'bus_pass',
    'location_disclosure',
    'push_token',
    'background_location',
    'sign_out',
    'route_stops',
  ],
  student_profile: ['bus_pass', 'sign_out'],
  sign_out: ['push_token', 'background_location'],
  registration: ['bus_pass'],
  splash: ['force_update'],
};
/** Runs in its own execution context, so it cannot lean on the app's process-wide state. */
const OWN_CONTEXT_FEATURES = ['background_location'];

// Read from disk so that a new feature folder is fenced in as soon as it exists.
const featureDir = path.join(ROOT, 'src/features');
const features = [
  ...new Set([
    ...Object.keys(FEATURE_USES),
    ...Object.values(FEATURE_USES).flat(),
    ...(fs.existsSync(featureDir)
      ? fs
          .readdirSync(featureDir, { withFileTypes: true })
          .filter((entry) => entry.isDirectory())
          .map((entry) => entry.name)
      : []),
  ]),
].sort();

const tree = (folder) => `src/${folder}/**`;

/** What each layer of src/ may import besides itself. */
const layerRooms = Object.entries(LAYER_USES).map(([layer, uses]) => ({ room: layer, uses }));

/** What each feature may import besides itself. */
const featureRooms = features.map((feature) => {
  const layers = OWN_CONTEXT_FEATURES.includes(feature)
    ? FEATURE_LAYERS.filter((layer) => layer !== 'app')
    : FEATURE_LAYERS;
  const uses = [...layers, ...(FEATURE_USES[feature] ?? []).map((name) => `features/${name}`)];
  return { room: `features/${feature}`, uses };
});

const usesText = (uses) =>
  uses.length === 0 ? 'nothing of src' : `only ${uses.map((use) => `${use}/`).join(', ')}`;

const roomZone = ({ room, uses }) => ({
  target: tree(room),
  from: 'src/**',
  except: [room, ...uses].map(tree),
  message: `${room}/ imports ${usesText(uses)}.`,
});

/** A test imports what its room may, and the shared doubles of src/test/. */
const testZone = ({ room, uses }) => ({
  target: `src/${room}/**/*.test.{ts,tsx}`,
  from: 'src/**',
  except: [room, ...uses, 'test'].map(tree),
  message: `A test in ${room}/ imports ${usesText([...uses, 'test'])} beside its own room.`,
});

const layerZones = layerRooms.map(roomZone);
const featureZones = featureRooms.map(roomZone);
const testZones = [...layerRooms, ...featureRooms].map(testZone);

const productionZones = [
  ...layerZones,
  ...featureZones,
  {
    target: tree('shell'),
    from: 'src/main.{ts,tsx}',
    message: 'shell/ is mounted by main.tsx and never imports it.',
  },
  {
    target: 'src/**',
    from: tree('test'),
    message: 'src/test/ holds test doubles; shipped code never imports them.',
  },
];

// The stack: core/ below the services; a service imports only core/ and itself (the office
// acts through the admin calls, which live in core/); the start files above them compose all.
const stackSrc = path.join(ROOT, 'stack/src');
const stackServices = fs.existsSync(stackSrc)
  ? fs
      .readdirSync(stackSrc, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'core')
      .map((entry) => entry.name)
      .sort()
  : [];
const stackTree = (folder) => `stack/src/${folder}/**`;
const stackZones = [
  {
    target: stackTree('core'),
    from: 'stack/src/**',
    except: [stackTree('core')],
    message: 'stack core/ is below the services and imports none of them.',
  },
  ...stackServices.map((service) => ({
    target: stackTree(service),
    from: 'stack/src/**',
    except: [stackTree(service), stackTree('core')],
    message: `stack ${service}/ reaches other services only through core/ or the admin calls.`,
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'coverage/',
      'test-results/',
      'stack/data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    // Type-aware: each file is checked against its nearest tsconfig.json (root or stack/).
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: ROOT },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test awaits its own suites and cases; the returned promise is for nesting only.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'suite', 'before', 'after'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['stack/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The stack's tests read decoded JSON replies and feed frames loosely; typing them is the
    // stack's own follow-up, so the rule is off there until it is done.
    files: ['stack/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Resolves `./foo` to the Android `foo.ts`, as Metro and jest's Android preset do.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: productionZones }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: testZones }],
    },
  },
  {
    files: ['stack/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: stackZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message: 'Platform differences live in src/platform/ (a foo.ts / foo.web.ts pair).',
        },
        {
          object: 'Platform',
          property: 'select',
          message: 'Platform differences live in src/platform/ (a foo.ts / foo.web.ts pair).',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        jest: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The office console's page scripts run in the browser, with no build step.
    files: ['stack/src/office/public/**/*.js'],
    languageOptions: {
      sourceType: 'module',
      globals: {
        document: 'readonly',
        window: 'readonly',
        location: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
