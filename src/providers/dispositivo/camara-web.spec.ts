import { etiquetarCamaraWeb } from './camara-web';

/** The camera sheet as the library draws it: an instance whose camera holds the controls. */
function abrirHoja(controles: string): { instancia: HTMLElement; camara: ShadowRoot } {
  const instancia = document.createElement('pwa-camera-modal-instance');
  const interior = instancia.attachShadow({ mode: 'open' });
  const elemento = document.createElement('pwa-camera');
  interior.appendChild(elemento);
  const camara = elemento.attachShadow({ mode: 'open' });
  camara.innerHTML = controles;
  document.body.appendChild(instancia);
  return { instancia, camara };
}

const ANTES_DE_LA_FOTO = `
  <div class="item close"><img src="exit.svg"></div>
  <div class="pick-image"><label><svg></svg></label><input type="file" class="pick-image-button"></div>
  <div class="shutter"><div class="shutter-button"></div></div>
  <div class="rotate"><img src="reverse.svg"></div>`;

const TRAS_LA_FOTO = `
  <div class="item accept-cancel"><img src="retake.svg"></div>
  <div class="item accept-use"><img src="confirm.svg"></div>`;

const nombres = (raiz: ShadowRoot) =>
  [...raiz.querySelectorAll('[role="button"]')].map((c) => c.getAttribute('aria-label'));

describe('etiquetarCamaraWeb', () => {
  let dejar: () => void;
  afterEach(() => {
    dejar();
    document.body.innerHTML = '';
  });

  it('names a sheet already open, marks it a dialog and puts the keyboard on the shutter', () => {
    const { instancia, camara } = abrirHoja(ANTES_DE_LA_FOTO);
    dejar = etiquetarCamaraWeb();
    expect(instancia.getAttribute('role')).toBe('dialog');
    expect(instancia.getAttribute('aria-label')).toBe('Cámara');
    expect((instancia as unknown as { noDevicesText: string }).noDevicesText).toBe(
      'No se encontró una cámara',
    );
    expect(nombres(camara)).toEqual(['Cerrar la cámara', 'Tomar la foto', 'Cambiar de cámara']);
    expect([...camara.querySelectorAll('img')].every((i) => i.getAttribute('alt') === '')).toBe(
      true,
    );
    expect(camara.querySelector('input')?.getAttribute('aria-label')).toBe(
      'Elegir una foto guardada',
    );
    expect(camara.activeElement).toBe(camara.querySelector('.shutter'));
  });

  it.each(['Enter', ' '])('the key %j presses a control; other keys do not', (tecla) => {
    const { camara } = abrirHoja(ANTES_DE_LA_FOTO);
    dejar = etiquetarCamaraWeb();
    const disparador = camara.querySelector<HTMLElement>('.shutter')!;
    const pulsado = vi.fn();
    disparador.addEventListener('click', pulsado);
    disparador.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(pulsado).not.toHaveBeenCalled();
    disparador.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, bubbles: true }));
    expect(pulsado).toHaveBeenCalledTimes(1);
  });

  it('names a sheet that opens later and the controls it draws after the shot', async () => {
    dejar = etiquetarCamaraWeb();
    const { camara } = abrirHoja(ANTES_DE_LA_FOTO);
    await vi.waitFor(() => expect(nombres(camara)).toContain('Tomar la foto'));
    camara.innerHTML = TRAS_LA_FOTO;
    await vi.waitFor(() => expect(nombres(camara)).toEqual(['Repetir la foto', 'Usar la foto']));
    expect(camara.activeElement).toBe(camara.querySelector('.accept-use'));
  });

  it('leaves the page alone once stopped', async () => {
    dejar = etiquetarCamaraWeb();
    dejar();
    const { instancia, camara } = abrirHoja(ANTES_DE_LA_FOTO);
    await new Promise((r) => setTimeout(r));
    expect(instancia.hasAttribute('role')).toBe(false);
    expect(nombres(camara)).toEqual([]);
  });
});
