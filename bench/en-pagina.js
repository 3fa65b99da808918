/* global window, document, performance, requestAnimationFrame, MessageChannel, MutationObserver, getComputedStyle, innerWidth, innerHeight */
// Loaded into every page the benchmark opens, before the page's own scripts. It watches the page
// frame by frame and tells when what the user waits for is on screen. Kept as plain browser
// JavaScript: functions written in the benchmark's TypeScript are rewritten by its loader and
// cannot be sent to the page.
(() => {
  const ahora = () => performance.now();

  /**
   * When a worker of the page last handed it a message: a list fetched and read in a worker
   * reaches the page that way, and the page's resource timing does not list the worker's request.
   */
  let ultimoMensaje = -Infinity;
  const TrabajadorNativo = window.Worker;
  if (TrabajadorNativo) {
    window.Worker = class extends TrabajadorNativo {
      constructor(...argumentos) {
        super(...argumentos);
        // Added before any listener of the app's, so it runs first.
        this.addEventListener('message', () => (ultimoMensaje = ahora()));
      }
    };
  }

  /** Resolves right after the frame being produced now has been painted. */
  function trasElFotograma() {
    return new Promise((resolver) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => resolver(ahora());
      canal.port2.postMessage(null);
    });
  }

  /**
   * Checks `condicion` at the start of every frame; resolves with the time right after the first
   * frame in which it holds, rejects after `limiteMs`.
   */
  function esperarFotograma(condicion, limiteMs, descripcion) {
    const inicio = ahora();
    return new Promise((resolver, rechazar) => {
      const mirar = () => {
        let cumple = false;
        try {
          cumple = condicion();
        } catch {
          cumple = false;
        }
        if (cumple) {
          trasElFotograma().then(resolver);
        } else if (ahora() - inicio > limiteMs) {
          rechazar(new Error(`not on screen after ${limiteMs} ms: ${descripcion}`));
        } else {
          requestAnimationFrame(mirar);
        }
      };
      requestAnimationFrame(mirar);
    });
  }

  /** The element, crossing shadow roots, that holds `nodo`. */
  function padre(nodo) {
    return nodo.parentElement ?? nodo.getRootNode()?.host ?? null;
  }

  /**
   * Shown and reachable: on screen, fully opaque (no transition half way), and what a tap at its
   * centre reaches is the element itself or something inside it.
   */
  function usable(elemento, alcanzable = true) {
    if (!elemento || !elemento.isConnected) return false;
    const caja = elemento.getBoundingClientRect();
    if (caja.width < 1 || caja.height < 1) return false;
    const x = caja.left + caja.width / 2;
    const y = caja.top + caja.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    let opacidad = 1;
    for (let e = elemento; e; e = padre(e)) {
      const estilo = getComputedStyle(e);
      if (estilo.visibility === 'hidden' || estilo.display === 'none') return false;
      opacidad *= Number(estilo.opacity);
    }
    if (opacidad < 0.99) return false;
    if (!alcanzable) return true;
    const tocado = document.elementFromPoint(x, y);
    return !!tocado && (tocado === elemento || elemento.contains(tocado));
  }

  /** The screen on top of the navigation stack. */
  function pantalla() {
    const paginas = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    return paginas[paginas.length - 1] ?? null;
  }

  /** The app's login field, or what a yardstick page marks, shown and ready for input. */
  function arranqueListo() {
    const campo = document.querySelector('app-login input');
    if (campo) return !campo.disabled && !campo.readOnly && usable(campo);
    const listo = document.querySelector('[data-testid="listo"]');
    return !!listo && listo.classList.contains('hydrated') && usable(listo);
  }

  /** The JavaScript files whose download had ended by `hasta`. */
  function scriptsHasta(hasta) {
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= hasta)
      .map((e) => ({
        url: e.name,
        transferidos: e.encodedBodySize,
        descomprimidos: e.decodedBodySize,
      }));
  }

  /** Conditions a measurement waits for; each builder gets the measurement's start time. */
  const CONDICIONES = {
    /** The reception screen on top shows this battery, with no indicator over it. */
    recepcion: (codigo) => () => {
      const arriba = pantalla();
      if (!arriba || arriba.localName !== 'app-recepcion2') return false;
      if (document.querySelector('ion-loading')) return false;
      const titulo = arriba.querySelector('[data-testid="codigo-bateria"]');
      const detalles = arriba.querySelector('[data-testid="panel-detalles"]');
      return (
        !!titulo &&
        titulo.textContent.trim() === codigo &&
        !!detalles &&
        /\d/.test(detalles.textContent) &&
        usable(titulo)
      );
    },

    /**
     * A screen of this kind other than the one on top at the event is on top and shown (an
     * overlay opened with it may cover it). With `trasRespuesta`, the time counts from the end of
     * the first answer to a request matching it, sent since the event: the push that follows a
     * write.
     */
    pantalla: (selector, trasRespuesta) => {
      let inicio = Infinity;
      let anterior = null;
      const comprobar = () => {
        const arriba = pantalla();
        if (!arriba || arriba.localName !== selector || arriba === anterior) return false;
        const titulo = arriba.querySelector('ion-title');
        return !!titulo && titulo.textContent.trim() !== '' && usable(titulo, false);
      };
      comprobar.empezar = (t) => {
        inicio = t;
        anterior = pantalla();
      };
      if (trasRespuesta) {
        const patron = new RegExp(trasRespuesta);
        comprobar.desde = () =>
          performance
            .getEntriesByType('resource')
            .find((e) => patron.test(e.name) && e.startTime >= inicio && e.responseEnd > 0)
            ?.responseEnd;
      }
      return comprobar;
    },

    /** The capture screen on top holds this code in its field, shown and reachable. */
    captura: (codigo) => () => {
      const arriba = pantalla();
      if (!arriba || arriba.localName !== 'app-recepcion') return false;
      const campo = arriba.querySelector('[data-testid="campo-codigo"]');
      return !!campo && campo.querySelector('input')?.value === codigo && usable(campo);
    },

    /**
     * The stock list on top shows rows narrowed to `texto`, rendered after an answer that came
     * since the keystroke (rows kept out of sight while a request is out do not count): the end of a list request of the page's own, or a message from a
     * worker that fetched it. Where the time went is worked out outside the page, from the
     * requests on the wire.
     */
    lista: (texto) => {
      let inicio = Infinity;
      let ultimoCambio = -Infinity;
      const arriba = pantalla();
      const observador = new MutationObserver(() => (ultimoCambio = ahora()));
      if (arriba)
        observador.observe(arriba, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      const buscado = texto.toLowerCase();
      const respondida = () => {
        const propia = performance
          .getEntriesByType('resource')
          .find(
            (e) =>
              /\/wsStock\/(miStock|stockBateriasMiRed)\//.test(e.name) &&
              e.startTime >= inicio &&
              e.responseEnd > 0,
          );
        if (propia) return propia.responseEnd;
        return ultimoMensaje > inicio ? ultimoMensaje : undefined;
      };
      const comprobar = () => {
        const respuesta = respondida();
        if (respuesta === undefined || ultimoCambio <= respuesta) return false;
        const codigos = [...arriba.querySelectorAll('[data-testid="fila-stock"] .codigo')]
          .filter((c) => c.checkVisibility({ visibilityProperty: true }))
          .map((c) => c.textContent.trim().toLowerCase());
        const cumple =
          codigos.length > 0 &&
          (buscado.trim() === '' || codigos.every((c) => c.includes(buscado)));
        if (cumple) observador.disconnect();
        return cumple;
      };
      comprobar.empezar = (t) => (inicio = t);
      return comprobar;
    },
  };

  let medicion = null;

  window.__banco = {
    /** From the start of the page to its first screen ready for input. */
    arranque: esperarFotograma(arranqueListo, 120_000, 'first screen').then((listo) => ({
      listo,
      scripts: scriptsHasta(listo),
    })),

    /**
     * Arms one measurement: from the next `evento` (keydown or click, its own time stamp) to the
     * frame in which the named condition holds.
     */
    armar(evento, nombre, ...argumentos) {
      const condicion = CONDICIONES[nombre](...argumentos);
      medicion = new Promise((resolver, rechazar) => {
        const alSuceder = (e) => {
          window.removeEventListener(evento, alSuceder, true);
          const inicio = e.timeStamp;
          condicion.empezar?.(inicio);
          esperarFotograma(condicion, 60_000, `${nombre} ${argumentos.join(' ')}`).then((fin) => {
            const desde = condicion.desde?.() ?? inicio;
            resolver({ inicio: desde, fin, ms: fin - desde, origen: performance.timeOrigin });
          }, rechazar);
        };
        window.addEventListener(evento, alSuceder, true);
      });
    },

    /** The armed measurement's result, once its condition has held. */
    medido() {
      return medicion;
    },

    /** Resolves once the named condition holds; rejects after `limiteMs`. */
    esperar(limiteMs, nombre, ...argumentos) {
      return esperarFotograma(
        CONDICIONES[nombre](...argumentos),
        limiteMs,
        `${nombre} ${argumentos.join(' ')}`,
      ).then(() => true);
    },

    pantalla,
    usable,
  };
})();
