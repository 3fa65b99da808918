// Runs first in every page of the WebKit run (its start page loads it ahead of the app): draws
// the app in iOS mode, as an iPhone does, and keeps what WebKit's driver cannot report, since it
// has no console log and no page errors: uncaught errors, unhandled rejections, errors Angular
// catches and logs, Content-Security-Policy violations, and every console line.
(() => {
  window.Ionic = { config: { mode: 'ios' } };
  const vistos = { errores: [], consola: [] };
  window.__vigilancia = vistos;
  // WebKit's stack traces leave out the error's name and message.
  const texto = (valor) =>
    valor instanceof Error
      ? [String(valor), valor.stack].filter(Boolean).join('\n')
      : String(valor);
  addEventListener('error', (e) => vistos.errores.push(texto(e.error ?? e.message)));
  addEventListener('unhandledrejection', (e) => vistos.errores.push(texto(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) =>
    vistos.errores.push(`Content-Security-Policy: ${e.violatedDirective} ${e.blockedURI}`),
  );
  for (const nivel of ['log', 'info', 'warn', 'error']) {
    const original = console[nivel];
    console[nivel] = (...valores) => {
      const linea = valores.map(texto).join(' ');
      vistos.consola.push(`${nivel}: ${linea}`);
      if (nivel === 'error') vistos.errores.push(linea);
      original.apply(console, valores);
    };
  }
})();
