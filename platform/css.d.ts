// Stylesheets imported for their effect (the map renderer's) on the web build.
declare module '*.css';
