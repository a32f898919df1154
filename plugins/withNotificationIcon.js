// Expo config plugin: the parts of the app's notification set-up that no library's plugin makes.
// Android:
// - copies the small icon (a white bus on transparent, 96 px = 24 dp at xxxhdpi, which Android
//   scales down for lower densities) into the resources as "ic_busalert", the name notifee is given;
// - makes it FCM's default icon, for messages the system shows without the app;
// - declares POST_NOTIFICATIONS, which Android 13 and later ask the rider for at run time.
// iOS: the push entitlement and the remote-notification background mode, without which APNs
// delivers nothing and background data messages never reach the app.
'use strict';

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const ICON_NAME = 'ic_busalert';
const DEFAULT_ICON = './assets/notification/ic_busalert.png';
const DRAWABLE_FOLDER = 'app/src/main/res/drawable-xxxhdpi';
const FCM_DEFAULT_ICON = 'com.google.firebase.messaging.default_notification_icon';

const withIconFile = (config, icon) =>
  withDangerousMod(config, [
    'android',
    async (next) => {
      const source = path.resolve(next.modRequest.projectRoot, icon);
      if (!fs.existsSync(source)) throw new Error(`Notification icon not found: ${source}`);
      const folder = path.join(next.modRequest.platformProjectRoot, DRAWABLE_FOLDER);
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.copyFile(source, path.join(folder, `${ICON_NAME}.png`));
      return next;
    },
  ]);

const withDefaultIcon = (config) =>
  withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      FCM_DEFAULT_ICON,
      `@drawable/${ICON_NAME}`,
      'resource',
    );
    return next;
  });

// Xcode writes "production" into the signed app when it is exported for the App Store.
const withPushEntitlement = (config, apsEnvironment) =>
  withEntitlementsPlist(config, (next) => {
    next.modResults['aps-environment'] = apsEnvironment;
    return next;
  });

const withRemoteNotificationMode = (config) =>
  withInfoPlist(config, (next) => {
    const modes = Array.isArray(next.modResults.UIBackgroundModes)
      ? next.modResults.UIBackgroundModes
      : [];
    if (!modes.includes('remote-notification')) modes.push('remote-notification');
    next.modResults.UIBackgroundModes = modes;
    return next;
  });

/**
 * @type {import('expo/config-plugins').ConfigPlugin<
 *   { icon?: string; apsEnvironment?: 'development' | 'production' } | void
 * >}
 */
const withNotificationIcon = (config, props) => {
  const icon = (props && props.icon) || DEFAULT_ICON;
  config = withIconFile(config, icon);
  config = withDefaultIcon(config);
  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.POST_NOTIFICATIONS',
  ]);
  config = withPushEntitlement(config, (props && props.apsEnvironment) || 'development');
  return withRemoteNotificationMode(config);
};

module.exports = withNotificationIcon;
