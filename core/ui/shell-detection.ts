/** Which shell the page runs in; in a plain browser both say no. */
export { getDesktopBridge } from "../shells/desktop-bridge";
export { isNativeShell } from "../shells/phone-shell";
