// Jest stand-ins for the push, notification, sound and device libraries.
