#!/usr/bin/env bash
# Compiles @mattermost/react-native-emm's Android module as installed,
# unmodified (its Kotlin sources, with the Java spec codegen makes from its
# JavaScript), against the small stubs beside this script, and runs
# EmmCheck: the module driven as the app uses it. Needs JDK 17 and Debian's
# kotlin (kotlinc).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
library="$root/node_modules/@mattermost/react-native-emm"
sources="$library/android/src"

for tool in javac kotlinc; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "emm check: $tool not found (install openjdk-17-jdk-headless and kotlin)" >&2
    exit 1
  fi
done
stdlib=/usr/share/java/kotlin-stdlib.jar

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

version="$(node -p "require('$library/package.json').version")"
echo "emm check: @mattermost/react-native-emm $version, $(javac -version 2>&1), $(kotlinc -version 2>&1 | grep -o 'kotlinc-jvm [0-9.]*')"
"$root/node_modules/.bin/tsx" "$here/spec.ts" "$out/spec"
mapfile -t stubs < <(find "$here/stubs" -name '*.java')
mapfile -t spec < <(find "$out/spec" -name '*.java')
javac --release 17 -nowarn -XDsuppressNotes -d "$out/classes" "${stubs[@]}" "${spec[@]}"
# The new-architecture module, as the library's build.gradle picks it with newArchEnabled.
kotlinc -nowarn -cp "$out/classes" -d "$out/classes" \
  "$sources/main/java/com/mattermost/emm/EmmModuleImpl.kt" \
  "$sources/main/java/com/mattermost/emm/Constants.kt" \
  "$sources/newarch/java/com/EmmModule.kt" 2> >(grep -v 'Xverify' >&2)
javac --release 17 -nowarn -cp "$out/classes:$stdlib" -d "$out/classes" "$here/EmmCheck.java"
timeout 60 java -cp "$out/classes:$stdlib" EmmCheck
