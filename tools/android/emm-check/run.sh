#!/usr/bin/env bash
# Compiles @mattermost/react-native-emm's Android module as installed (the
# kiosk's patch applied by npm ci: no BlurView, no androidx.biometric), its
# Kotlin with the Java spec codegen makes from its JavaScript, against the
# small stubs beside this script, which stand in for nothing of either
# library; and runs EmmCheck: the module driven as the app uses it. The
# old-architecture module is compiled too. Then, for contrast, the sources
# with the patch taken back out (patches/@mattermost+react-native-emm+
# <version>.patch applied in reverse to a copy) must not compile. Needs JDK 17
# and Debian's kotlin (kotlinc).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
library="$root/node_modules/@mattermost/react-native-emm"
package_dir="node_modules/@mattermost/react-native-emm"

# shellcheck source=tools/android/jvm-tools.sh
source "$here/../jvm-tools.sh" "emm check" javac kotlinc patch

version="$(node -p "require('$library/package.json').version")"
patch_file="$root/patches/@mattermost+react-native-emm+$version.patch"
echo "emm check: @mattermost/react-native-emm $version, $(javac -version 2>&1), $(kotlinc -version 2>&1 | grep -o 'kotlinc-jvm [0-9.]*')"

# What the Gradle build and the merged manifest would take from the library:
# a line naming the blur view or the biometric library or permission.
leftovers() {
  grep -nE 'BlurView|blurview|androidx\.biometric|USE_BIOMETRIC' \
    "$1/android/build.gradle" "$1/android/src/main/AndroidManifest.xml" || true
}

# The module's Kotlin, with the Java spec, for one architecture folder.
compile() {
  local android="$1" arch="$2" classes="$3"
  mkdir -p "$classes"
  cp -r "$out/base/." "$classes/"
  kotlinc -nowarn -cp "$classes" -d "$classes" \
    "$android/src/main/java/com/mattermost/emm/EmmModuleImpl.kt" \
    "$android/src/main/java/com/mattermost/emm/Constants.kt" \
    "$android/src/$arch/java/com/EmmModule.kt" 2> >(grep -v 'Xverify' >&2)
}

status=0
found="$(leftovers "$library")"
if [ -n "$found" ]; then
  echo "FAILED  the library's build.gradle and manifest name no blur view, biometric library or permission (found:"
  echo "$found"
  echo ")"
  status=1
else
  echo "ok      the library's build.gradle and manifest name no blur view, biometric library or permission"
fi

"$root/node_modules/.bin/tsx" "$here/spec.ts" "$out/spec"
mapfile -t stubs < <(find "$here/stubs" -name '*.java')
mapfile -t spec < <(find "$out/spec" -name '*.java')
javac --release 17 -nowarn -XDsuppressNotes -d "$out/base" "${stubs[@]}" "${spec[@]}"

# The old-architecture module (the library's build.gradle without
# newArchEnabled) is only compiled: React Native 0.86 runs the new one.
if compile "$library/android" oldarch "$out/oldarch"; then
  echo "ok      the old-architecture module compiles with no blur view or biometric classes at hand"
else
  echo "FAILED  the old-architecture module compiles with no blur view or biometric classes at hand"
  status=1
fi
# The new-architecture module, as the library's build.gradle picks it with newArchEnabled.
if compile "$library/android" newarch "$out/newarch"; then
  echo "ok      the new-architecture module compiles against its codegen spec (every method implemented), with no blur view or biometric classes at hand"
  javac --release 17 -nowarn -cp "$out/newarch:$stdlib" -d "$out/newarch" "$here/EmmCheck.java"
  timeout 60 java -cp "$out/newarch:$stdlib" EmmCheck || status=1
else
  echo "FAILED  the new-architecture module compiles against its codegen spec (every method implemented), with no blur view or biometric classes at hand"
  status=1
fi

# For contrast: the library as published names both and does not compile here.
pristine="$out/pristine"
mkdir -p "$pristine/$package_dir"
cp -r "$library/android" "$pristine/$package_dir/"
if [ ! -f "$patch_file" ] || ! patch -s -R -N -p1 --reject-file=- -d "$pristine" <"$patch_file"; then
  echo "emm check: FAILED, node_modules does not hold the patched library ($patch_file)"
  exit 1
fi
echo "emm check: as published, for contrast"
leftovers "$pristine/$package_dir" | sed "s|$pristine/||; s|^|  |"
compile "$pristine/$package_dir/android" newarch "$out/unpatched" 2>"$out/unpatched.log" || true
if ! grep -qE 'unresolved reference: (BlurView|BiometricManager)' "$out/unpatched.log"; then
  echo "FAILED  as published, the module does not compile without the blur view and biometric classes (it did, or failed for another reason: the stubs must not stand in for them)"
  head -5 "$out/unpatched.log"
  status=1
else
  echo "ok      as published, the module does not compile without the blur view and biometric classes ($(grep -c 'unresolved reference' "$out/unpatched.log") unresolved references, e.g. $(grep -o 'unresolved reference: [A-Za-z]*' "$out/unpatched.log" | sort -u | head -4 | sed 's/unresolved reference: //' | paste -sd, -))"
fi

if [ "$status" -ne 0 ]; then
  echo "emm check: FAILED"
fi
exit "$status"
