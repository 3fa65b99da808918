// Reads the Android and iOS shells as `npm run movil` (or `npm test`) left them, synced for the
// KELVRA_SERVICIO setting of this run: permissions, usage texts, network rules, plugins, web build,
// backup, signing, versions and the privacy declarations.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { leerOrigenServicio } from '../compilar.mjs';
import {
  ARCHIVOS_DEPURACION,
  SALIDA_MOVIL,
  capacitorAndroidDepuracion,
  comandoCapacitor,
  hostSinCifrar,
  plistIosDepuracion,
  redAndroidDepuracion,
} from '../movil.mjs';
import {
  GRADLE_ANDROID as RUTA_GRADLE,
  PROYECTO_IOS as RUTA_PROYECTO_IOS,
  numeroCompilacion,
} from '../versiones.mjs';
import { type ValorPlist, leerPlist } from './plist';

const leer = (ruta: string) => readFileSync(ruta, 'utf8');
const HOST = hostSinCifrar(leerOrigenServicio());

const MANIFIESTO = leer('android/app/src/main/AndroidManifest.xml');
const RED_PUBLICACION = leer('android/app/src/main/res/xml/network_security_config.xml');
const RED_DEPURACION = leer(ARCHIVOS_DEPURACION.redAndroid);
const CAPACITOR_ANDROID = leer('android/app/src/main/assets/capacitor.config.json');
const PLIST = leer('ios/App/App/Info.plist');
const PLIST_DEPURACION = leer(ARCHIVOS_DEPURACION.plistIos);
const PROYECTO_IOS = leer('ios/App/App.xcodeproj/project.pbxproj');
const WEB_MOVIL = `${SALIDA_MOVIL}/browser`;

const dependencias = Object.keys(
  (JSON.parse(leer('package.json')) as { dependencies: Record<string, string> }).dependencies,
);
/** The dependencies that are Capacitor plugins, with the platforms they bring code for. */
const plugins = dependencias
  .map((nombre) => ({
    nombre,
    capacitor: (
      JSON.parse(leer(join('node_modules', nombre, 'package.json'))) as {
        capacitor?: { android?: unknown; ios?: unknown };
      }
    ).capacitor,
  }))
  .filter((p) => p.capacitor);

/** What a plugin's README asks the app to declare: Android permissions and iOS usage texts. */
function pedidosDelLeeme(nombre: string) {
  const leeme = leer(join('node_modules', nombre, 'README.md'));
  return {
    permisos: [...leeme.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]!),
    textos: [...new Set(leeme.match(/\bNS\w+UsageDescription\b/g))],
  };
}

/**
 * Permissions a plugin's README names that the app leaves out, each needed only by a use of the
 * plugin that its adapter must not make.
 */
const SIN_DECLARAR = [
  {
    plugin: '@capacitor-mlkit/barcode-scanning',
    permisos: ['android.permission.CAMERA'],
    // scan() is Google Play services' own screen; only the app's own camera view needs it.
    adaptador: 'src/providers/dispositivo/escaner.ts',
    uso: /\b(startScan|requestPermissions)\(/,
  },
  {
    plugin: '@capacitor/camera',
    permisos: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Only saving the photo to the gallery needs them.
    adaptador: 'src/providers/dispositivo/camara.ts',
    uso: /saveToGallery:\s*true/,
  },
  {
    plugin: '@capacitor/geolocation',
    permisos: ['android.permission.ACCESS_FINE_LOCATION'],
    // Without high accuracy the plugin asks for the coarse location alone.
    adaptador: 'src/providers/dispositivo/posicion.ts',
    uso: /enableHighAccuracy:\s*true/,
  },
];

interface Configuracion {
  nombre: string;
  base?: string;
  ajustes: string;
}

/** The build configurations of the Xcode project's own list or of the app target's. */
function configuracionesDe(
  de: 'PBXProject' | 'PBXNativeTarget',
  proyecto = PROYECTO_IOS,
): Configuracion[] {
  const lista = new RegExp(
    `/\\* Build configuration list for ${de} "App" \\*/ = \\{\\s*isa = XCConfigurationList;\\s*buildConfigurations = \\(([^)]*)\\)`,
  ).exec(proyecto)?.[1];
  return [...(lista ?? '').matchAll(/\w{24}/g)].map(([id]) => {
    const m = new RegExp(
      `${id} /\\* \\w+ \\*/ = \\{\\s*isa = XCBuildConfiguration;\\s*(?:baseConfigurationReference = (\\w{24})[^;]*;\\s*)?buildSettings = \\{([^}]*)\\};\\s*name = (\\w+);`,
    ).exec(proyecto);
    return { nombre: m?.[3] ?? '', base: m?.[1], ajustes: m?.[2] ?? '' };
  });
}

function atributos(etiqueta: string): Map<string, string> {
  return new Map([...etiqueta.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
}

/** The hosts a network security configuration admits over plain HTTP, and its base rule. */
function reglasRed(xml: string) {
  const base = /<base-config([^>]*)>/.exec(xml);
  const dominios = [...xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)];
  return {
    baseSinCifrar: base ? atributos(base[1]!).get('cleartextTrafficPermitted') : undefined,
    hostsSinCifrar: dominios
      .filter((d) => atributos(d[1]!).get('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => [...d[2]!.matchAll(/<domain([^>]*)>([^<]*)<\/domain>/g)])
      .map((m) => ({ host: m[2]!.trim(), subdominios: atributos(m[1]!).get('includeSubdomains') })),
    otrosPermisos: (xml.match(/cleartextTrafficPermitted="true"/g) ?? []).length,
  };
}

describe('the Android shell', () => {
  it('asks for exactly the permissions the app and its plugins need, each one explained', () => {
    // What the installed app holds: its own manifest merged with those of the synced libraries.
    const ajustes = leer('android/capacitor.settings.gradle');
    const proyectos = [...ajustes.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) =>
      join(m[1]!, 'src/main/AndroidManifest.xml'),
    );
    expect(proyectos.length).toBeGreaterThan(plugins.length);
    const manifiestos = [
      MANIFIESTO,
      leer('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      ...proyectos.map(leer),
    ];
    const declarados = new Set(
      manifiestos.flatMap((m) =>
        [...m.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((p) => p[1]!),
      ),
    );

    // Every permission a plugin's README asks for is declared, unless the app makes none of the
    // uses that need it.
    const pedidos = plugins.flatMap(({ nombre }) =>
      pedidosDelLeeme(nombre).permisos.map((permiso) => ({ nombre, permiso })),
    );
    const faltan = pedidos.filter(({ permiso }) => !declarados.has(permiso));
    for (const { nombre, permiso } of faltan) {
      const excepcion = SIN_DECLARAR.find(
        (e) => e.plugin === nombre && e.permisos.includes(permiso),
      );
      expect(excepcion, `${nombre} asks for ${permiso} in its README`).toBeDefined();
      expect(
        leer(excepcion!.adaptador),
        `${excepcion!.adaptador} now needs ${permiso}`,
      ).not.toMatch(excepcion!.uso);
    }
    // And nothing else: internet for the service, the coarse location of positioning, and the
    // vibration the haptics plugin brings in its own manifest.
    expect(declarados).toEqual(
      new Set([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.VIBRATE',
      ]),
    );
    // The app's own, each right under the comment that says what it is for.
    const propios = [
      ...MANIFIESTO.matchAll(/(-->\n[ \t]*)?<uses-permission[^>]*android:name="([^"]+)"/g),
    ];
    expect(propios.filter((m) => !m[1]).map((m) => m[2])).toEqual([]);
    for (const m of manifiestos) expect(m).not.toContain('usesCleartextTraffic');
  });

  it('names the code scanner module for Google Play services and the network rules', () => {
    const aplicacion = /<application[^>]*>([\s\S]*)<\/application>/.exec(MANIFIESTO);
    expect(aplicacion?.[1]).toMatch(
      /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"\s*\/>/,
    );
    expect(
      atributos(/<application[^>]*>/.exec(MANIFIESTO)![0]).get('android:networkSecurityConfig'),
    ).toBe('@xml/network_security_config');
  });

  it('allows no cleartext in a release build', () => {
    expect(reglasRed(RED_PUBLICACION)).toEqual({
      baseSinCifrar: 'false',
      hostsSinCifrar: [],
      otrosPermisos: 0,
    });
    const configuracion = JSON.parse(CAPACITOR_ANDROID) as {
      android?: { allowMixedContent?: boolean };
      server?: object;
    };
    expect(configuracion.android?.allowMixedContent).toBeUndefined();
    expect(configuracion.server).toBeUndefined();
  });

  it('admits plain HTTP in a debug build only for the configured host', () => {
    const esperados = HOST ? [{ host: HOST, subdominios: 'false' }] : [];
    expect(reglasRed(RED_DEPURACION)).toEqual({
      baseSinCifrar: 'false',
      hostsSinCifrar: esperados,
      otrosPermisos: esperados.length,
    });
    const capacitorDepuracion = ARCHIVOS_DEPURACION.capacitorAndroid;
    if (HOST) {
      expect(JSON.parse(leer(capacitorDepuracion))).toEqual({
        ...JSON.parse(CAPACITOR_ANDROID),
        android: { allowMixedContent: true },
      });
    } else {
      expect(existsSync(capacitorDepuracion)).toBe(false);
    }
  });

  it('carries the phone build and registers every plugin', () => {
    expect(JSON.parse(leer('capacitor.config.json'))).toMatchObject({ webDir: WEB_MOVIL });
    expect(leer('android/app/src/main/assets/public/index.html')).toBe(
      leer(`${WEB_MOVIL}/index.html`),
    );
    const registrados = (
      JSON.parse(leer('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    expect(new Set(registrados)).toEqual(
      new Set(plugins.filter((p) => p.capacitor?.android).map((p) => p.nombre)),
    );
  });
});

describe('the iOS shell', () => {
  const plist = leerPlist(PLIST) as Record<string, ValorPlist>;

  it('gives every usage text its plugins ask for, explained in Spanish', () => {
    const pedidos = plugins.flatMap(({ nombre }) => pedidosDelLeeme(nombre).textos);
    expect(pedidos).toContain('NSCameraUsageDescription');
    for (const clave of pedidos) expect(plist[clave], clave).toEqual(expect.any(String));
    expect(plist['CFBundleDisplayName']).toBe('Kelvra');
    expect(plist['CFBundleDevelopmentRegion']).toBe('es');
    const textos = {
      NSCameraUsageDescription: [/cámara/, /código/, /foto del auto/],
      NSLocationWhenInUseUsageDescription: [/ubicación/, /mientras usa la app/],
      // Required by the positioning library, never asked: the app has no background mode.
      NSLocationAlwaysAndWhenInUseUsageDescription: [/ubicación/, /mientras usa la app/],
      // Asked for by the camera plugin, which links the photo library; the app only takes photos.
      NSPhotoLibraryUsageDescription: [/no lee fotos/],
      NSPhotoLibraryAddUsageDescription: [/no guarda fotos/],
    };
    for (const [clave, patrones] of Object.entries(textos)) {
      for (const patron of patrones) expect(plist[clave], clave).toMatch(patron);
    }
    expect(plist['UIBackgroundModes']).toBeUndefined();
    // Every iPhone of the deployment target can run it: no 32-bit requirement left over.
    expect(plist['UIRequiredDeviceCapabilities']).toBeUndefined();
  });

  it('allows no plain HTTP in a release build', () => {
    expect(plist['NSAppTransportSecurity']).toBeUndefined();
    expect(PLIST + PLIST_DEPURACION).not.toContain('NSAllowsArbitraryLoads');
  });

  it('gives the Debug configuration the same Info.plist with an exception for the configured host only', () => {
    const depuracion = leerPlist(PLIST_DEPURACION) as Record<string, ValorPlist>;
    const { NSAppTransportSecurity, NSLocalNetworkUsageDescription, ...resto } = depuracion;
    expect(resto).toEqual(plist);
    if (HOST) {
      expect(NSAppTransportSecurity).toEqual({
        NSExceptionDomains: {
          [HOST]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      });
      expect(NSLocalNetworkUsageDescription).toMatch(/red local/);
    } else {
      expect(NSAppTransportSecurity).toBeUndefined();
    }
  });

  it('reads its Info.plist by build configuration and targets the scanner library', () => {
    const porConfiguracion = [
      ...PROYECTO_IOS.matchAll(/buildSettings = \{([^}]*)\};\s*name = (\w+);/g),
    ].flatMap((m) => {
      const archivo = /INFOPLIST_FILE = "?([^";]+)"?;/.exec(m[1]!);
      return archivo ? [[m[2], archivo[1]]] : [];
    });
    expect(porConfiguracion).toEqual([
      ['Debug', 'App/Info-Debug.plist'],
      ['Release', 'App/Info.plist'],
    ]);
    const objetivos = [...PROYECTO_IOS.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => Number(m[1]),
    );
    expect(Math.min(...objetivos)).toBeGreaterThanOrEqual(15.5);
    expect(leer('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
  });

  it("declares to Apple the preferences store's reason, and bundles the declaration", () => {
    // The preferences plugin keeps the session in UserDefaults, an API the App Store accepts
    // only with a declared reason: CA92.1, data the app itself reads back.
    expect(leerPlist(leer('ios/App/App/PrivacyInfo.xcprivacy'))).toMatchObject({
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ],
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
    });
    const archivo =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        PROYECTO_IOS,
      )?.[1];
    const enRecursos = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${archivo} `,
    ).exec(PROYECTO_IOS)?.[1];
    const recursos = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(PROYECTO_IOS)?.[0] ?? '';
    const grupoApp = /\/\* App \*\/ = \{\s*isa = PBXGroup;[^)]*\)/.exec(PROYECTO_IOS)?.[0] ?? '';
    expect(archivo).toBeDefined();
    expect(enRecursos).toBeDefined();
    expect(recursos).toContain(`${enRecursos} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(grupoApp).toContain(`${archivo} /* PrivacyInfo.xcprivacy */`);
  });

  it('carries the phone build and registers every plugin', () => {
    expect(leer('ios/App/App/public/index.html')).toBe(leer(`${WEB_MOVIL}/index.html`));
    const { packageClassList } = JSON.parse(leer('ios/App/App/capacitor.config.json')) as {
      packageClassList: string[];
    };
    expect(packageClassList).toHaveLength(plugins.filter((p) => p.capacitor?.ios).length);
  });
});

describe('the system bars', () => {
  // Before any script runs, so a phone in dark mode never draws white icons over the white start.
  it.each([
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ])(
    'draw dark icons over the light screens from the first frame, with the insets in CSS (%s)',
    (archivo) => {
      expect(JSON.parse(leer(archivo))).toMatchObject({
        plugins: { SystemBars: { style: 'LIGHT', insetsHandling: 'css' } },
      });
    },
  );
});

describe('backup', () => {
  /** Every domain a backup or a transfer can take files from. */
  const DOMINIOS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  it('keeps the session on the phone: no backup, nothing to the cloud or to a new phone', () => {
    const aplicacion = atributos(/<application[^>]*>/.exec(MANIFIESTO)![0]);
    expect(aplicacion.get('android:allowBackup')).toBe('false');
    const recurso = aplicacion.get('android:dataExtractionRules')?.replace(/^@xml\//, '');
    const reglas = leer(`android/app/src/main/res/xml/${recurso}.xml`);
    for (const seccion of ['cloud-backup', 'device-transfer']) {
      const cuerpo = new RegExp(`<${seccion}>([\\s\\S]*?)</${seccion}>`).exec(reglas)?.[1] ?? '';
      expect(cuerpo, seccion).not.toContain('<include');
      const excluidos = [...cuerpo.matchAll(/<exclude([^>]*)\/>/g)]
        .map((m) => atributos(m[1]!))
        .filter((a) => a.get('path') === '.')
        .map((a) => a.get('domain'));
      expect(new Set(excluidos), seccion).toEqual(new Set(DOMINIOS));
    }
  });
});

describe('release signing', () => {
  const GRADLE = leer('android/app/build.gradle');
  const LEEME = leer('README.md');

  it.each([
    'android/keystore.properties',
    'android/subida.jks',
    'android/app/subida.keystore',
    'subida.jks',
    'ios/App/Equipo.xcconfig',
  ])('keeps %s out of git', (ruta) => {
    const ignorado = spawnSync('git', ['check-ignore', '--quiet', '--no-index', ruta]);
    expect(ignorado.status).toBe(0);
  });

  it('signs an Android release only with a key read from outside git, as the README says', () => {
    const valores = /signingConfigs \{\s*release \{([\s\S]*?)\n {8}\}/.exec(GRADLE)?.[1] ?? '';
    expect(
      Object.fromEntries(
        [...valores.matchAll(/^\s*(storeFile|storePassword|keyAlias|keyPassword) (.+)$/gm)].map(
          (m) => [m[1], m[2]],
        ),
      ),
    ).toEqual({
      storeFile: 'rootProject.file(firmaPublicacion.valores.storeFile)',
      storePassword: 'firmaPublicacion.valores.storePassword',
      keyAlias: 'firmaPublicacion.valores.keyAlias',
      keyPassword: 'firmaPublicacion.valores.keyPassword',
    });
    const variables = Object.fromEntries(
      [
        ...(/def variables = \[([^\]]*)\]/.exec(GRADLE)?.[1] ?? '').matchAll(/(\w+)\s*: '(\w+)'/g),
      ].map((m) => [m[1]!, m[2]!]),
    );
    expect(Object.keys(variables)).toEqual([
      'storeFile',
      'storePassword',
      'keyAlias',
      'keyPassword',
    ]);
    expect(GRADLE).toContain("rootProject.file('keystore.properties')");
    // The maintainer finds each name in the README, and in the message of a build without them.
    const mensaje = /throw new GradleException\(([\s\S]*?)\)\n/.exec(GRADLE)?.[1] ?? '';
    for (const [propiedad, variable] of Object.entries(variables)) {
      expect(LEEME).toContain(variable);
      expect(LEEME).toContain(propiedad);
      expect(mensaje).toContain(variable);
      expect(mensaje).toContain(propiedad);
    }
    expect(GRADLE).toMatch(
      /signingConfig = firmaPublicacion\.completa \? signingConfigs\.release : null/,
    );
  });

  it("takes the Apple team from the maintainer's own settings file, not from the project", () => {
    expect(PROYECTO_IOS).not.toMatch(/DEVELOPMENT_TEAM|ProvisioningProfile|PROVISIONING_PROFILE/);
    const firma = /(\w{24}) \/\* Firma\.xcconfig \*\/ = \{isa = PBXFileReference;/.exec(
      PROYECTO_IOS,
    );
    const delProyecto = configuracionesDe('PBXProject');
    expect(delProyecto.map((c) => [c.nombre, c.base])).toEqual([
      ['Debug', firma?.[1]],
      ['Release', firma?.[1]],
    ]);
    expect(leer('ios/App/Firma.xcconfig')).toMatch(/^#include\? "Equipo\.xcconfig"$/m);
    expect(LEEME).toContain('DEVELOPMENT_TEAM');
  });
});

describe('one version for both shells', () => {
  const { version } = JSON.parse(leer('package.json')) as { version: string };

  /** The versions both shells give the stores. */
  function versionesLeidas(gradle: string, proyecto: string) {
    const objetivo = configuracionesDe('PBXNativeTarget', proyecto);
    return {
      android: {
        version: /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1],
        compilacion: Number(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1]),
      },
      ios: objetivo.map((c) => ({
        version: /MARKETING_VERSION = ([^;]+);/.exec(c.ajustes)?.[1],
        compilacion: Number(/CURRENT_PROJECT_VERSION = (\d+);/.exec(c.ajustes)?.[1]),
      })),
    };
  }
  const esperadas = (v: string) => {
    const una = { version: v, compilacion: numeroCompilacion(v) };
    return { android: una, ios: [una, una] };
  };

  it("gives package.json's version and its build number to Android and to both iOS configurations", () => {
    expect(versionesLeidas(leer(RUTA_GRADLE), PROYECTO_IOS)).toEqual(esperadas(version));
    const plist = leerPlist(PLIST) as Record<string, ValorPlist>;
    expect(plist['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(plist['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('writes a new version into both shells, also as npm version runs it', () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'kelvra-version-'));
    try {
      for (const ruta of ['scripts/versiones.mjs', RUTA_GRADLE, RUTA_PROYECTO_IOS]) {
        mkdirSync(dirname(join(carpeta, ruta)), { recursive: true });
        writeFileSync(join(carpeta, ruta), leer(ruta));
      }
      writeFileSync(join(carpeta, 'package.json'), JSON.stringify({ version: '2.5.1' }));
      const corrida = spawnSync(process.execPath, [join(carpeta, 'scripts/versiones.mjs')], {
        encoding: 'utf8',
      });
      expect(corrida.status, corrida.stderr).toBe(0);
      const leerCopia = (ruta: string) => readFileSync(join(carpeta, ruta), 'utf8');
      expect(versionesLeidas(leerCopia(RUTA_GRADLE), leerCopia(RUTA_PROYECTO_IOS))).toEqual(
        esperadas('2.5.1'),
      );
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
    const { scripts } = JSON.parse(leer('package.json')) as { scripts: Record<string, string> };
    // npm version runs "version" after raising package.json and commits what it adds.
    expect(scripts['version']).toBe(
      `node scripts/versiones.mjs && git add ${RUTA_GRADLE} ${RUTA_PROYECTO_IOS}`,
    );
  });

  it.each([
    ['0.1.0', 1000],
    ['1.2.3', 1_002_003],
    ['10.0.0', 10_000_000],
    ['999.999.999', 999_999_999],
  ])('numbers version %s as build %i', (v, numero) => {
    expect(numeroCompilacion(v)).toBe(numero);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.0.1', ''])(
    'refuses %j, which no store version takes',
    (v) => {
      expect(() => numeroCompilacion(v)).toThrow(/debe ser X\.Y\.Z/);
    },
  );

  it('numbers every higher version higher, as both stores demand of an upload', () => {
    const parte = fc.integer({ min: 0, max: 999 });
    fc.assert(
      fc.property(fc.tuple(parte, parte, parte), fc.tuple(parte, parte, parte), (a, b) => {
        const comparacion = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
        const diferencia = numeroCompilacion(a.join('.')) - numeroCompilacion(b.join('.'));
        expect(Math.sign(diferencia)).toBe(Math.sign(comparacion));
      }),
    );
  });
});

describe('a fresh clone in Xcode', () => {
  const fase =
    /(\w{24}) \/\* Comprobar npm run movil \*\/ = \{\s*isa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/.exec(
      PROYECTO_IOS,
    );
  /** What `npm run movil` writes into ios/App/App and git does not hold. */
  const SINCRONIZADOS = [
    'public/index.html',
    'capacitor.config.json',
    'config.xml',
    'Info-Debug.plist',
  ];
  const carpetas: string[] = [];
  afterEach(() => {
    for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
  });

  /** Runs the build phase's script on an ios/App folder holding the given synced files. */
  function comprobar(presentes: string[]) {
    const guion = JSON.parse(
      /shellScript = ("(?:[^"\\]|\\.)*");/.exec(fase?.[2] ?? '')![1]!,
    ) as string;
    const raiz = mkdtempSync(join(tmpdir(), 'kelvra-xcode-'));
    carpetas.push(raiz);
    for (const archivo of presentes) {
      mkdirSync(dirname(join(raiz, 'App', archivo)), { recursive: true });
      writeFileSync(join(raiz, 'App', archivo), '');
    }
    return spawnSync('sh', ['-c', guion], { env: { SRCROOT: raiz }, encoding: 'utf8' });
  }

  it('checks for the synced files first, and names them so Xcode waits for the check', () => {
    const fases = /buildPhases = \(([^)]*)\)/.exec(PROYECTO_IOS)?.[1]?.match(/\w{24}/g);
    expect(fases?.[0]).toBe(fase?.[1]);
    const salidas = /outputPaths = \(([\s\S]*?)\n\t*\);/.exec(fase?.[2] ?? '')?.[1];
    expect(
      [...(salidas ?? '').matchAll(/"\$\(SRCROOT\)\/App\/([^"]+)"/g)].map((m) => m[1]),
    ).toEqual(SINCRONIZADOS);
    expect(comprobar(SINCRONIZADOS).status).toBe(0);
  });

  it.each(SINCRONIZADOS)('stops a build without %s and says to run npm run movil', (falta) => {
    const corrida = comprobar(SINCRONIZADOS.filter((a) => a !== falta));
    expect(corrida.status).toBe(1);
    expect(corrida.stderr).toMatch(
      new RegExp(`^error: Falta ios/App/App/${falta.replace('.', '\\.')}\\. Ejecute npm run movil`),
    );
  });
});

describe('the store declarations', () => {
  const DECLARACIONES = leer('docs/tiendas.md');

  it("declares to Apple the data the document's App Store table lists", () => {
    const filas = [
      ...DECLARACIONES.matchAll(
        /^\|[^|\n]*\| `(NSPrivacyCollectedDataType\w+)`\s*\| (Yes|No)\s*\| (Yes|No)\s*\|([^|\n]*)\|/gm,
      ),
    ].map((m) => ({
      NSPrivacyCollectedDataType: m[1],
      NSPrivacyCollectedDataTypeLinked: m[2] === 'Yes',
      NSPrivacyCollectedDataTypeTracking: m[3] === 'Yes',
      NSPrivacyCollectedDataTypePurposes: [...m[4]!.matchAll(/`(\w+)`/g)].map((p) => p[1]),
    }));
    expect(filas.map((f) => f.NSPrivacyCollectedDataType)).toContain(
      'NSPrivacyCollectedDataTypePhotosorVideos',
    );
    const manifiesto = leerPlist(leer('ios/App/App/PrivacyInfo.xcprivacy')) as Record<
      string,
      ValorPlist
    >;
    expect(manifiesto['NSPrivacyCollectedDataTypes']).toEqual(filas);
  });

  it("answers App Store Connect's export question in Info.plist, as the document says", () => {
    const plist = leerPlist(PLIST) as Record<string, ValorPlist>;
    expect(plist['ITSAppUsesNonExemptEncryption']).toBe(false);
    expect(DECLARACIONES).toMatch(/`ITSAppUsesNonExemptEncryption` is false in `Info.plist`/);
  });

  it('tells Google Play the location the Android permissions give', () => {
    const precisa = MANIFIESTO.includes('android.permission.ACCESS_FINE_LOCATION');
    const filas = DECLARACIONES.match(/^\| Location: \w+ location\b/gm);
    expect(filas).toEqual([`| Location: ${precisa ? 'Precise' : 'Approximate'} location`]);
  });
});

describe('the debug network rules for other settings', () => {
  it.each([
    ['https://seguimiento.example', null],
    ['http://192.168.1.20:8080', '192.168.1.20'],
    ['http://servicio.local:8080', 'servicio.local'],
    ['http://[fd00::5]:8080', 'fd00::5'],
  ])('for %s admit plain HTTP to %s only', (origen, host) => {
    expect(hostSinCifrar(origen)).toBe(host);
    const red = reglasRed(redAndroidDepuracion(host));
    expect(red.baseSinCifrar).toBe('false');
    expect(red.hostsSinCifrar).toEqual(host ? [{ host, subdominios: 'false' }] : []);
    const ats = (leerPlist(plistIosDepuracion(PLIST, host)) as Record<string, ValorPlist>)[
      'NSAppTransportSecurity'
    ];
    expect(ats).toEqual(host ? { NSExceptionDomains: { [host]: expect.anything() } } : undefined);
    expect(capacitorAndroidDepuracion(CAPACITOR_ANDROID, host) !== null).toBe(host !== null);
  });
});

it.each([
  ['20.20.0', ['-y', '-p', 'node@22', 'cap']],
  ['21.7.3', ['-y', '-p', 'node@22', 'cap']],
  ['22.0.0', ['cap']],
  ['24.1.0', ['cap']],
])('runs the Capacitor CLI from Node %s with npx %j', (version, argumentos) => {
  expect(comandoCapacitor(version)[1]).toEqual(argumentos);
});

describe('the launcher icon and splash', () => {
  /** Width, height and PNG colour type (2 is RGB, 6 is RGB with alpha). */
  function cabeceraPng(ruta: string) {
    const datos = readFileSync(ruta);
    return { ancho: datos.readUInt32BE(16), alto: datos.readUInt32BE(20), tipo: datos[25] };
  }

  it('gives the App Store a 1024 px icon without an alpha channel', () => {
    const icono = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    expect(cabeceraPng(icono)).toEqual({ ancho: 1024, alto: 1024, tipo: 2 });
  });

  it.each([
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])('draws the %s launcher icons at the density size', (densidad, lado, capa) => {
    const carpeta = `android/app/src/main/res/mipmap-${densidad}`;
    for (const nombre of ['ic_launcher', 'ic_launcher_round']) {
      expect(cabeceraPng(`${carpeta}/${nombre}.png`)).toMatchObject({ ancho: lado, alto: lado });
    }
    expect(cabeceraPng(`${carpeta}/ic_launcher_foreground.png`)).toMatchObject({
      ancho: capa,
      alto: capa,
    });
  });
});
