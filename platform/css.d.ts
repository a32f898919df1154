// Stylesheets imported for their effect (Leaflet's) on the web build.
declare module '*.css';
