// Jest stand-ins for the map view libraries (react-native-maps, Leaflet).
