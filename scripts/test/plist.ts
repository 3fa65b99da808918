/** A value of an XML property list: the kinds the iOS shell's property lists use. */
export type ValorPlist = string | boolean | ValorPlist[] | { [clave: string]: ValorPlist };

/** Reads an XML property list (dict, array, string, true, false; empty ones too); throws otherwise. */
export function leerPlist(texto: string): ValorPlist {
  const fichas = texto
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)
    ?.map((f) => f.trim())
    .filter((f) => f !== '');
  if (!fichas) throw new Error('empty property list');
  let i = 0;
  const siguiente = (): string => {
    const ficha = fichas[i++];
    if (ficha === undefined) throw new Error('the property list ends too early');
    return ficha;
  };
  const contenidoHasta = (cierre: string): string => {
    const contenido = siguiente();
    if (contenido === cierre) return '';
    if (siguiente() !== cierre) throw new Error(`expected ${cierre}`);
    return contenido
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  };
  const valor = (): ValorPlist => {
    const ficha = siguiente();
    if (ficha === '<true/>') return true;
    if (ficha === '<false/>') return false;
    if (ficha === '<array/>') return [];
    if (ficha === '<dict/>') return {};
    if (ficha === '<string>') return contenidoHasta('</string>');
    if (ficha === '<array>') {
      const lista: ValorPlist[] = [];
      while (fichas[i] !== '</array>') lista.push(valor());
      i++;
      return lista;
    }
    if (ficha === '<dict>') {
      const diccionario: Record<string, ValorPlist> = {};
      while (fichas[i] !== '</dict>') {
        if (siguiente() !== '<key>') throw new Error('expected a key');
        const clave = contenidoHasta('</key>');
        if (clave in diccionario) throw new Error(`key ${clave} appears twice`);
        diccionario[clave] = valor();
      }
      i++;
      return diccionario;
    }
    throw new Error(`unexpected ${ficha}`);
  };
  if (siguiente() !== '<plist version="1.0">') throw new Error('not a property list');
  const raiz = valor();
  if (siguiente() !== '</plist>' || i !== fichas.length) throw new Error('trailing content');
  return raiz;
}
