import type { FastifyInstance } from 'fastify';
import { RUTA_POLITICA_PRIVACIDAD } from '../configuracion.js';
import { SIN_MARCOS } from '../respuestas.js';

const PAGINA_PRIVACIDAD = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvra · Política de privacidad</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style>
</head>
<body>
<h1>Política de privacidad de Kelvra</h1>
<p>Kelvra es la aplicación del personal de la red de distribución de baterías: fábrica, distribuidores y puntos de venta.</p>
<h2>Qué datos tratamos</h2>
<ul>
<li>Del personal: nombre, entidad en la que trabaja y las operaciones que registra (recepciones, refrescamientos, ventas, garantías y mantenimientos).</li>
<li>La ubicación del teléfono en el momento de registrar una recepción o un refrescamiento.</li>
<li>De los clientes finales: nombres, correo electrónico, teléfono, placa, marca, modelo y color del vehículo, y una foto del vehículo.</li>
</ul>
<h2>Para qué</h2>
<p>Solo para seguir cada batería a lo largo de la red y atender sus garantías y mantenimientos. No vendemos ni cedemos estos datos a terceros.</p>
<h2>Sus derechos</h2>
<p>Puede pedir acceso, rectificación o eliminación de sus datos en cualquier punto de venta de la red.</p>
</body>
</html>
`;

export default async function rutaPrivacidad(app: FastifyInstance): Promise<void> {
  app.get(RUTA_POLITICA_PRIVACIDAD, (_request, reply) =>
    reply.type('text/html; charset=utf-8').headers(SIN_MARCOS).send(PAGINA_PRIVACIDAD),
  );
}
