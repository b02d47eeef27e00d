#!/usr/bin/env bash
# Compiles the app's fleet module (android/app/src/main/java/com/voreldata/
# fleet: the device's name and the console's keyed app states through
# androidx.enterprise:enterprise-feedback 1.1.0) with Debian's kotlinc, against
# the Java interface codegen makes from src/platform/android/codegen and the small
# stubs beside this script (the library's KeyedAppState and reporter, React
# Native's module classes, Android's settings), and runs FleetCheck: one case
# per kiosk state, as the app's own mapping writes them (cases.ts), and the
# library's limits. Needs JDK 17 and kotlin.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
module="$root/android/app/src/main/java/com/voreldata/fleet"

# shellcheck source=tools/android/jvm-tools.sh
source "$here/../jvm-tools.sh" "fleet check" javac kotlinc
echo "fleet check: androidx.enterprise:enterprise-feedback $(grep -o 'enterprise-feedback:[0-9.]*' "$root/android/app/build.gradle" | cut -d: -f2) (stubs), $(javac -version 2>&1), $(kotlinc -version 2>&1 | grep -o 'kotlinc-jvm [0-9.]*')"

"$root/node_modules/.bin/tsx" "$here/cases.ts" "$out"
mapfile -t stubs < <(find "$here/stubs" -name '*.java')
mapfile -t generated < <(find "$out/generated" -name '*.java')
javac --release 17 -nowarn -XDsuppressNotes -d "$out/classes" "${stubs[@]}" "${generated[@]}"
kotlinc -nowarn -cp "$out/classes" -d "$out/classes" "$module"/*.kt 2> >(grep -v 'Xverify' >&2)
javac --release 17 -nowarn -XDsuppressNotes -cp "$out/classes:$stdlib" -d "$out/classes" "$here/FleetCheck.java"
timeout 60 java -cp "$out/classes:$stdlib" FleetCheck "$out/cases.tsv"
