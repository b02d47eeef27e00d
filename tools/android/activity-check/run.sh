#!/usr/bin/env bash
# Compiles the app's MainActivity.kt with Debian's kotlinc against the small
# stubs beside this script (Android's Activity, React Native's ReactActivity
# and ReactHost as far as the activity uses them) and runs ActivityCheck: the
# back action at every moment of a run, the launch props that tell
# JavaScript what the device is, the Menu key. Needs JDK 17 and kotlinc.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
activity="$root/android/app/src/main/java/com/voreldata/MainActivity.kt"

# shellcheck source=tools/android/jvm-tools.sh
source "$here/../jvm-tools.sh" "activity check" javac kotlinc
echo "activity check: $(javac -version 2>&1), $(kotlinc -version 2>&1 | grep -o 'kotlinc-jvm [0-9.]*')"

mapfile -t stubs < <(find "$here/stubs" -name '*.java')
javac --release 17 -nowarn -XDsuppressNotes -d "$out" "${stubs[@]}"
kotlinc -nowarn -cp "$out" -d "$out" "$activity" 2> >(grep -v 'Xverify' >&2)
javac --release 17 -nowarn -XDsuppressNotes -cp "$out:$stdlib" -d "$out" "$here/ActivityCheck.java"
timeout 60 java -cp "$out:$stdlib" ActivityCheck
