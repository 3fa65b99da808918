// `npm run version`, and `npm version X.Y.Z` (npm runs it after raising package.json, before its
// commit): writes package.json's version into both phone shells. The version is what the stores
// show (versionName, CFBundleShortVersionString); the build number both stores compare to tell a
// newer upload (versionCode, CFBundleVersion) comes from it, so every release version has one
// build number of its own and a higher version always has a higher one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

export const GRADLE_ANDROID = 'android/app/build.gradle';
export const PROYECTO_IOS = 'ios/App/App.xcodeproj/project.pbxproj';

/** Each part of a version stays below this, so the build number grows with the version. */
const TOPE_PARTE = 1000;

/**
 * The build number of a store version X.Y.Z: X·10⁶ + Y·10³ + Z (0.1.0 is 1000, 1.2.3 is
 * 1002003). Throws for anything else: a pre-release or build suffix has no place in a store.
 */
export function numeroCompilacion(version) {
  const partes = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (!partes || partes.some((p) => p >= TOPE_PARTE)) {
    throw new Error(
      `La versión de package.json debe ser X.Y.Z con partes menores que ${TOPE_PARTE} ` +
        `(por ejemplo 1.4.0); se leyó ${JSON.stringify(version)}.`,
    );
  }
  const [mayor, menor, parche] = partes;
  return (mayor * TOPE_PARTE + menor) * TOPE_PARTE + parche;
}

/** Replaces every match of the pattern, and throws when there is none to replace. */
function reemplazar(texto, patron, nuevo, archivo) {
  if (!patron.test(texto)) throw new Error(`${archivo}: no se encontró ${patron}`);
  return texto.replace(new RegExp(patron.source, 'gm'), nuevo);
}

/** The app module's build.gradle with the version and its build number. */
export function conVersionAndroid(gradle, version) {
  const numero = numeroCompilacion(version);
  const conCodigo = reemplazar(
    gradle,
    /^(\s*)versionCode .*$/m,
    `$1versionCode ${numero}`,
    GRADLE_ANDROID,
  );
  return reemplazar(
    conCodigo,
    /^(\s*)versionName .*$/m,
    `$1versionName "${version}"`,
    GRADLE_ANDROID,
  );
}

/** The Xcode project with the version and its build number in every configuration. */
export function conVersionIos(proyecto, version) {
  const numero = numeroCompilacion(version);
  const conVersion = reemplazar(
    proyecto,
    /^(\s*)MARKETING_VERSION = .*;$/m,
    `$1MARKETING_VERSION = ${version};`,
    PROYECTO_IOS,
  );
  return reemplazar(
    conVersion,
    /^(\s*)CURRENT_PROJECT_VERSION = .*;$/m,
    `$1CURRENT_PROJECT_VERSION = ${numero};`,
    PROYECTO_IOS,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const leer = (ruta) => readFileSync(join(RAIZ, ruta), 'utf8');
  try {
    const { version } = JSON.parse(leer('package.json'));
    const android = conVersionAndroid(leer(GRADLE_ANDROID), version);
    const ios = conVersionIos(leer(PROYECTO_IOS), version);
    writeFileSync(join(RAIZ, GRADLE_ANDROID), android);
    writeFileSync(join(RAIZ, PROYECTO_IOS), ios);
    console.log(`Versión ${version}, compilación ${numeroCompilacion(version)}, en Android e iOS.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
