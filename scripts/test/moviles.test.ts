// Reads the Android and iOS shells as `npm run movil` (or `npm test`) left them, synced for the
// KELVRA_SERVICIO setting of this run: permissions, usage texts, network rules, plugins, web build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { leerOrigenServicio } from '../compilar.mjs';
import {
  ARCHIVOS_DEPURACION,
  capacitorAndroidDepuracion,
  comandoCapacitor,
  hostSinCifrar,
  plistIosDepuracion,
  redAndroidDepuracion,
} from '../movil.mjs';
import { type ValorPlist, leerPlist } from './plist';

const leer = (ruta: string) => readFileSync(ruta, 'utf8');
const HOST = hostSinCifrar(leerOrigenServicio());

const MANIFIESTO = leer('android/app/src/main/AndroidManifest.xml');
const RED_PUBLICACION = leer('android/app/src/main/res/xml/network_security_config.xml');
const RED_DEPURACION = leer(ARCHIVOS_DEPURACION.redAndroid);
const CAPACITOR_ANDROID = leer('android/app/src/main/assets/capacitor.config.json');
const PLIST = leer('ios/App/App/Info.plist');
const PLIST_DEPURACION = leer(ARCHIVOS_DEPURACION.plistIos);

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
  it('asks for exactly the permissions the app uses, its plugins included', () => {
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
    const permisos = manifiestos.flatMap((m) =>
      [...m.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((p) => p[1]),
    );
    expect(new Set(permisos)).toEqual(
      new Set([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.VIBRATE',
      ]),
    );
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

  it('carries the web build and registers every plugin', () => {
    expect(leer('android/app/src/main/assets/public/index.html')).toBe(
      leer('dist/kelvra/browser/index.html'),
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

  it('explains in Spanish each use of the camera and of the position', () => {
    expect(plist['CFBundleDisplayName']).toBe('Kelvra');
    expect(plist['CFBundleDevelopmentRegion']).toBe('es');
    const textos = {
      NSCameraUsageDescription: [/cámara/, /código/, /foto del auto/],
      NSLocationWhenInUseUsageDescription: [/ubicación/, /mientras usa la app/],
      // Required by the positioning library, never asked: the app has no background mode.
      NSLocationAlwaysAndWhenInUseUsageDescription: [/ubicación/, /mientras usa la app/],
      // Required by the camera library; the app only takes photos, it neither reads nor saves any.
      NSPhotoLibraryUsageDescription: [/no lee fotos/],
      NSPhotoLibraryAddUsageDescription: [/no guarda fotos/],
    };
    for (const [clave, patrones] of Object.entries(textos)) {
      for (const patron of patrones) expect(plist[clave], clave).toMatch(patron);
    }
    expect(plist['UIBackgroundModes']).toBeUndefined();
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
    const proyecto = leer('ios/App/App.xcodeproj/project.pbxproj');
    const porConfiguracion = [
      ...proyecto.matchAll(/buildSettings = \{([^}]*)\};\s*name = (\w+);/g),
    ].flatMap((m) => {
      const archivo = /INFOPLIST_FILE = "?([^";]+)"?;/.exec(m[1]!);
      return archivo ? [[m[2], archivo[1]]] : [];
    });
    expect(porConfiguracion).toEqual([
      ['Debug', 'App/Info-Debug.plist'],
      ['Release', 'App/Info.plist'],
    ]);
    const objetivos = [...proyecto.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
      Number(m[1]),
    );
    expect(Math.min(...objetivos)).toBeGreaterThanOrEqual(15.5);
    expect(leer('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
  });

  it("declares to Apple the preferences store's reason, and bundles the declaration", () => {
    // The preferences plugin keeps the session in UserDefaults, an API the App Store accepts
    // only with a declared reason: CA92.1, data the app itself reads back.
    expect(leerPlist(leer('ios/App/App/PrivacyInfo.xcprivacy'))).toEqual({
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ],
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
    });
    const proyecto = leer('ios/App/App.xcodeproj/project.pbxproj');
    const archivo =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        proyecto,
      )?.[1];
    const enRecursos = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${archivo} `,
    ).exec(proyecto)?.[1];
    const recursos = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(proyecto)?.[0] ?? '';
    const grupoApp = /\/\* App \*\/ = \{\s*isa = PBXGroup;[^)]*\)/.exec(proyecto)?.[0] ?? '';
    expect(archivo).toBeDefined();
    expect(enRecursos).toBeDefined();
    expect(recursos).toContain(`${enRecursos} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(grupoApp).toContain(`${archivo} /* PrivacyInfo.xcprivacy */`);
  });

  it('carries the web build and registers every plugin', () => {
    expect(leer('ios/App/App/public/index.html')).toBe(leer('dist/kelvra/browser/index.html'));
    const { packageClassList } = JSON.parse(leer('ios/App/App/capacitor.config.json')) as {
      packageClassList: string[];
    };
    expect(packageClassList).toHaveLength(plugins.filter((p) => p.capacitor?.ios).length);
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
