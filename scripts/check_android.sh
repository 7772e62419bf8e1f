#!/usr/bin/env bash
# Proves what can be proven of the phone build without the Android SDK: the Android bundle, a
# prebuild that refuses missing settings, and the prebuilt manifest. Prebuild writes android/
# into the project, so it runs in a temporary copy and the repo never gets one.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
export EXPO_OFFLINE=1 CI=1
# The settings a phone build takes from its environment; none may leak in from the caller's.
unset GOOGLE_SERVICES_FILE GOOGLE_MAPS_API_KEY ALLOW_UNCONFIGURED_ANDROID ANDROID_VERSION_CODE
unset ANDROID_KEYSTORE_FILE ANDROID_KEYSTORE_PASSWORD ANDROID_KEY_ALIAS ANDROID_KEY_PASSWORD

run() {
  local name=$1
  shift
  if ! "$@" >"$work/$name.log" 2>&1; then
    cat "$work/$name.log" >&2
    return 1
  fi
}

echo "Bundling for Android ..."
run export npx expo export --platform android --output-dir "$work/dist-android"

project=$work/project
mkdir "$project"
tar --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./android \
  --exclude=./stack --exclude=./e2e --exclude=./.expo --exclude=./coverage -cf - . |
  tar -xf - -C "$project"
ln -s "$root/node_modules" "$project/node_modules"
cd "$project"

echo "Prebuilding without the cloud config and the Maps key (must be refused) ..."
if npx expo prebuild --platform android --no-install >"$work/refused.log" 2>&1; then
  echo "The prebuild went on without GOOGLE_SERVICES_FILE and GOOGLE_MAPS_API_KEY" >&2
  exit 1
fi
for name in GOOGLE_SERVICES_FILE GOOGLE_MAPS_API_KEY; do
  grep -q "$name" "$work/refused.log" || {
    cat "$work/refused.log" >&2
    echo "The refusal does not name $name" >&2
    exit 1
  }
done
rm -rf android

echo "Prebuilding with placeholder settings ..."
# A cloud config file of the right shape; its values are the committed placeholders.
cat >"$work/google-services.json" <<'JSON'
{
  "project_info": {
    "project_number": "100000000000",
    "project_id": "zelqa-bus",
    "storage_bucket": "zelqa-bus.appspot.com"
  },
  "client": [
    {
      "client_info": {
        "mobilesdk_app_id": "1:100000000000:android:0000000000000000",
        "android_client_info": { "package_name": "com.zelqa.bus" }
      },
      "api_key": [{ "current_key": "ci-placeholder-key" }]
    }
  ],
  "configuration_version": "1"
}
JSON
export GOOGLE_SERVICES_FILE=$work/google-services.json
export GOOGLE_MAPS_API_KEY=ci-placeholder-maps-key
run prebuild npx expo prebuild --platform android --no-install
npx tsx "$root/scripts/check_android_manifest.ts" android
