import { PosicionamientoCapacitor } from './posicion';

/** The browser's positioning as the plugin's web side reaches it, recording each watch. */
function geolocalizacionFalsa() {
  const vigilancias: {
    alFijar: PositionCallback;
    alFallar: PositionErrorCallback;
    opciones: PositionOptions;
  }[] = [];
  const falsa = {
    watchPosition: (
      alFijar: PositionCallback,
      alFallar: PositionErrorCallback,
      opciones: PositionOptions,
    ) => vigilancias.push({ alFijar, alFallar, opciones }),
    clearWatch: () => undefined,
    getCurrentPosition: () => undefined,
  };
  Object.defineProperty(navigator, 'geolocation', { value: falsa, configurable: true });
  return vigilancias;
}

function posicion(longitude: number, latitude: number): GeolocationPosition {
  return {
    timestamp: 0,
    coords: {
      longitude,
      latitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  } as GeolocationPosition;
}

/** The plugin loads its web side on first use: wait until the watch has reached the browser. */
async function vigilando(vigilancias: unknown[]): Promise<void> {
  await vi.waitFor(() => expect(vigilancias).toHaveLength(1));
}

describe('PosicionamientoCapacitor', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('watches without high accuracy, cached positions or a time limit, at the usual interval', async () => {
    const vigilancias = geolocalizacionFalsa();
    new PosicionamientoCapacitor().vigilar(
      () => undefined,
      () => undefined,
    );
    await vigilando(vigilancias);
    const { opciones } = vigilancias[0]!;
    expect(opciones.enableHighAccuracy).toBe(false);
    expect(opciones.maximumAge).toBe(0);
    // The browser's own default for a watch that never times out.
    expect(opciones.timeout).toBe(0xffffffff);
    // Android would otherwise take the time limit as its update interval.
    expect((opciones as { interval?: number }).interval).toBe(10_000);
  });

  it('hands on every fix as numbers and every error as it came', async () => {
    const vigilancias = geolocalizacionFalsa();
    const fijaciones: unknown[] = [];
    const errores: unknown[] = [];
    new PosicionamientoCapacitor().vigilar(
      (f) => fijaciones.push(f),
      (e) => errores.push(e),
    );
    await vigilando(vigilancias);
    const { alFijar, alFallar } = vigilancias[0]!;
    alFijar(posicion(-78.5, 0));
    const negado = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
    alFallar(negado);
    alFijar(posicion(1.25, -0.18));
    expect(fijaciones).toEqual([
      { longitud: -78.5, latitud: 0 },
      { longitud: 1.25, latitud: -0.18 },
    ]);
    expect(errores).toEqual([negado]);
  });

  it('reports a watch that cannot start as an error', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    const errores: unknown[] = [];
    new PosicionamientoCapacitor().vigilar(
      () => undefined,
      (e) => errores.push(e),
    );
    await vi.waitFor(() => expect(errores).toHaveLength(1));
    expect(errores[0]).toBeInstanceOf(TypeError);
  });
});
