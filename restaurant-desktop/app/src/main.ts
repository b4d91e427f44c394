import { createPage } from "./frame";
import type { TillApi } from "./shared/transport";

declare global {
  interface Window {
    till?: TillApi;
  }
}

const root = document.getElementById("app");
if (root) createPage({ root, bridge: window.till }).start();
