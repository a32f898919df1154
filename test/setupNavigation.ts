// Jest stand-ins for the navigation, gesture and animation libraries.
