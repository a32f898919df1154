// Jest stand-ins for the web view, in-app browser and blur libraries.
