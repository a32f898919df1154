#!/usr/bin/env bash
# Native configuration check: runs `expo prebuild` for Android and iOS into a temporary copy of the
# project and checks that the config plugins put in what they should (Firebase files, notification
# icon, permissions, push set-up, the maps key when one is set). Prints one line per check and exits
# non-zero when one fails. Nothing is written into the repository.
#
# Expo 56.0.x ships a newer template than SDK 56's, so the SDK 56 template package is passed
# explicitly. It comes from the npm cache when it is there (`npm pack --prefer-offline`), or from
# EXPO_TEMPLATE_TARBALL (a path to the .tgz) on a machine without the registry.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
TEMPLATE_PACKAGE="expo-template-bare-minimum@56.0.9"
WORK="$(mktemp -d "${TMPDIR:-/tmp}/orvalis-prebuild.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT

failures=0
pass() { echo "ok   - $1"; }
fail() {
  echo "FAIL - $1"
  failures=$((failures + 1))
}
# check DESCRIPTION COMMAND...: one line for the outcome of the command.
check() {
  local description="$1"
  shift
  if "$@" >/dev/null 2>&1; then pass "$description"; else fail "$description"; fi
}
contains() { grep -qF -- "$2" "$1"; }
lacks() { ! grep -qF -- "$2" "$1"; }

# The template.
if [[ -n "${EXPO_TEMPLATE_TARBALL:-}" ]]; then
  template="$EXPO_TEMPLATE_TARBALL"
else
  (cd "$WORK" && npm pack "$TEMPLATE_PACKAGE" --prefer-offline --silent >/dev/null 2>"$WORK/pack.log") ||
    {
      cat "$WORK/pack.log" >&2
      echo "FAIL - could not get $TEMPLATE_PACKAGE (set EXPO_TEMPLATE_TARBALL to a local copy)"
      exit 1
    }
  template="$(ls "$WORK"/expo-template-bare-minimum-*.tgz)"
fi

# A copy of what the app config reads; prebuild also rewrites package.json, so never the real one.
project="$WORK/project"
mkdir -p "$project/demo-server"
for item in app.config.ts package.json tsconfig.json babel.config.js index.ts config assets plugins; do
  cp -R "$ROOT/$item" "$project/"
done
mkdir -p "$project/screens/info"
cp "$ROOT/screens/info/changeLog.json" "$project/screens/info/"
[[ -f "$ROOT/.env" ]] && cp "$ROOT/.env" "$project/"
[[ -f "$ROOT/demo-server/demo.env" ]] && cp "$ROOT/demo-server/demo.env" "$project/demo-server/"
ln -s "$ROOT/node_modules" "$project/node_modules"
cd "$project"

for platform in android ios; do
  if EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --platform "$platform" \
    --template "$template" >"$WORK/prebuild-$platform.log" 2>&1; then
    pass "expo prebuild --platform $platform"
  else
    fail "expo prebuild --platform $platform"
    sed 's/^/    /' "$WORK/prebuild-$platform.log"
  fi
done

EXPO_OFFLINE=1 npx expo config --json --type prebuild >"$WORK/config.json" 2>"$WORK/config.log"
config() {
  node -e 'const c = require(process.argv[1]); const v = process.argv[2].split(".").reduce((o, k) => (o == null ? undefined : o[k]), c); process.stdout.write(v == null ? "" : String(v));' \
    "$WORK/config.json" "$1"
}
android_services="$(config android.googleServicesFile)"
ios_services="$(config ios.googleServicesFile)"
android_maps_key="$(config android.config.googleMaps.apiKey)"
ios_maps_key="$(config ios.config.googleMapsApiKey)"
version="$(config version)"

echo "# Android"
manifest=android/app/src/main/AndroidManifest.xml
check "the app's version is $version" grep -qE "versionName \"$version\"" android/app/build.gradle
check "google-services.json is the configured file ($android_services)" \
  cmp -s "$android_services" android/app/google-services.json
check "the Google services Gradle plugin is on the build classpath" \
  contains android/build.gradle "com.google.gms:google-services"
check "the app applies the Google services Gradle plugin" \
  contains android/app/build.gradle "com.google.gms.google-services"
check "drawable ic_busalert is the notification icon asset" \
  cmp -s assets/notification/ic_busalert.png android/app/src/main/res/drawable-xxxhdpi/ic_busalert.png
check "FCM's default notification icon is @drawable/ic_busalert" \
  grep -qE 'default_notification_icon" android:resource="@drawable/ic_busalert"' "$manifest"
check "the manifest names no drawable that nothing makes (@drawable/notification_icon)" \
  lacks "$manifest" "@drawable/notification_icon"
for permission in ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION POST_NOTIFICATIONS; do
  check "permission $permission" contains "$manifest" "android.permission.$permission\""
done
check "no background location permission" lacks "$manifest" "ACCESS_BACKGROUND_LOCATION"
if [[ -n "$android_maps_key" ]]; then
  check "the Google Maps key is in the manifest" contains "$manifest" "com.google.android.geo.API_KEY"
else
  pass "no Google Maps key configured for Android: nothing to put in the manifest"
fi

echo "# iOS"
app_dir="$(dirname "$(ls ios/*/AppDelegate.swift 2>/dev/null | head -1)")"
info="$app_dir/Info.plist"
shows_version() { grep -A1 CFBundleShortVersionString "$info" | grep -qF "<string>$version</string>"; }
check "the app's version is $version" shows_version
check "GoogleService-Info.plist is the configured file ($ios_services)" \
  cmp -s "$ios_services" "$app_dir/GoogleService-Info.plist"
check "the Xcode project bundles GoogleService-Info.plist" \
  contains "$(ls -d ios/*.xcodeproj)/project.pbxproj" "GoogleService-Info.plist"
check "AppDelegate configures Firebase" contains "$app_dir/AppDelegate.swift" "FirebaseApp.configure()"
check "the push entitlement (aps-environment)" contains "$(ls "$app_dir"/*.entitlements)" "aps-environment"
check "background mode remote-notification" contains "$info" "<string>remote-notification</string>"
check "location while in use is explained" contains "$info" "NSLocationWhenInUseUsageDescription"
check "no request for location always" lacks "$info" "NSLocationAlwaysAndWhenInUseUsageDescription"
check "no background location mode" lacks "$info" "<string>location</string>"
if [[ -n "$ios_maps_key" ]]; then
  check "the Google Maps key is in the iOS app" grep -rqF "$ios_maps_key" "$app_dir"
else
  pass "no Google Maps key configured for iOS: nothing to put in the app"
fi

if ((failures > 0)); then
  echo "native configuration check: $failures failed"
  exit 1
fi
echo "native configuration check: all passed"
