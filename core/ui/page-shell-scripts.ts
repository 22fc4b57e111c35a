/**
 * The two inline scripts of every page shell. They run while the document is read, before any of
 * the application's scripts, so they are plain ES5 text and touch nothing but local storage and
 * the document element. Every failure is swallowed: the page goes on loading either way.
 */
import { LANGUAGE_STORAGE_KEY } from "../stores/language-store";
import { THEME_STORAGE_KEY } from "../stores/theme-store";

export const LEGACY_CART_KEY = "korvan-cart";

/**
 * Drops a cart saved by an earlier version of the app: lines without `prixOptions`, an `items` that
 * is not a list, or a value that cannot be read. The current cart (`korvan-cart-v2`) is never touched.
 */
export const LEGACY_CART_CLEANUP_SCRIPT = `(function(){var k=${JSON.stringify(LEGACY_CART_KEY)};try{var raw=localStorage.getItem(k);if(raw===null)return;var v=JSON.parse(raw),s=v&&v.state;if(s&&typeof s==="object"&&s.items){var it=s.items;if(!Array.isArray(it)||it.some(function(l){return!(l&&typeof l==="object"&&"prixOptions"in l)}))localStorage.removeItem(k)}}catch(e){try{localStorage.removeItem(k)}catch(e2){}}})();`;

/**
 * Puts the saved language, direction and theme on the document before the first paint, so a page
 * never flashes left to right or light before the stores apply them. Only values the stores would
 * accept themselves (stored form `{state, version: 0}`, known codes) are used.
 */
export const DOCUMENT_PREFERENCES_SCRIPT = `(function(){var d=document.documentElement;function read(k){try{var v=JSON.parse(localStorage.getItem(k));return v&&(typeof v.version!=="number"||v.version===0)&&v.state&&typeof v.state==="object"?v.state:null}catch(e){return null}}var l=read(${JSON.stringify(LANGUAGE_STORAGE_KEY)});if(l&&(l.locale==="fr"||l.locale==="en"||l.locale==="ar")){d.lang=l.locale;d.dir=l.locale==="ar"?"rtl":"ltr"}var t=read(${JSON.stringify(THEME_STORAGE_KEY)});if(t&&t.theme==="dark")d.classList.add("dark")})();`;
