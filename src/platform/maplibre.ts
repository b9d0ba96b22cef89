import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';

// The production build serves the map's worker as a file of its own; without this it 404s.
maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };
