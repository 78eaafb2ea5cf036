// Replace this file in a build to point the app at another server; no rebuild is needed.
window.QUENVO_CONFIG = { baseURL: '/', webUrl: '', mapKey: '', geocodeUrl: '' }
