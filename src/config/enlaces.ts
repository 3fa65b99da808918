/*
 * The maker's public pages and chat number. Configuration: placeholders until the maker hands
 * over its real addresses.
 */
export const URL_SITIO_WEB = 'https://www.example.com/kelvra';
export const URL_FACEBOOK = 'https://www.facebook.com/example-kelvra';
export const URL_TWITTER = 'https://twitter.com/example_kelvra';
export const URL_YOUTUBE = 'https://www.youtube.com/@example-kelvra';

/** International form, digits only, as the WhatsApp link wants it. */
export const TELEFONO_WHATSAPP = '593990000000';
export const URL_WHATSAPP = `https://wa.me/${TELEFONO_WHATSAPP}`;
