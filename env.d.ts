/// <reference types="vite/client" />

interface QuenvoConfig {
  baseURL?: string
  webUrl?: string
  mapKey?: string
  geocodeUrl?: string
}

interface Window {
  /**
   * Assigned by public/config.js; readers must allow for it being undefined.
   */
  QUENVO_CONFIG?: QuenvoConfig
}
