// Leaflet with its two plugins, in the order they need: both extend the global L that Leaflet
// sets. Every map module takes L from here, so no map can be made before rotation exists.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet-rotate';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';

export default L;
