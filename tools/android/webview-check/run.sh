#!/usr/bin/env bash
# Compiles react-native-webview's RNCWebViewClient.java and RNCWebView.java as
# installed (the kiosk's patch applied by npm ci) against the small stubs
# beside this script and runs WebViewCheck: the navigations a page can start,
# with JavaScript that never answers, and the message channel's registration
# and events. Then, for contrast, the same sources with the patch taken back
# out (patches/react-native-webview+<version>.patch applied in reverse to a
# copy of the package). --unpatched-as-gate holds that copy to what the
# installed sources must do instead, to see the check fail on it. Needs JDK 17
# (Debian: openjdk-17-jdk-headless).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
library="$root/node_modules/react-native-webview"
source_path="android/src/main/java/com/reactnativecommunity/webview"

unpatched_gate=false
case "${1:-}" in
  "") ;;
  --unpatched-as-gate) unpatched_gate=true ;;
  *) echo "usage: $0 [--unpatched-as-gate]" >&2; exit 2 ;;
esac

if ! command -v javac >/dev/null 2>&1; then
  echo "webview check: javac not found (install openjdk-17-jdk-headless)" >&2
  exit 1
fi

version="$(node -p "require('$library/package.json').version")"
patch_file="$root/patches/react-native-webview+$version.patch"
echo "webview check: react-native-webview $version, $(javac -version 2>&1)"

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mapfile -t stubs < <(find "$here/stubs" -name '*.java')

# RNCWebViewClient, RNCWebView and the one plain class they use, from the given folder.
run() {
  local build="$1" folder="$2"
  shift 2
  mkdir -p "$out/$build"
  javac --release 17 -nowarn -XDsuppressNotes -d "$out/$build" "${stubs[@]}" \
    "$folder/RNCWebViewClient.java" "$folder/RNCWebView.java" "$folder/RNCBasicAuthCredential.java" \
    "$here/WebViewCheck.java"
  timeout 60 java -cp "$out/$build" WebViewCheck "$build" "$@"
}

status=0
if ! $unpatched_gate; then
  run installed "$library/$source_path" || status=1
fi

# The whole package: the patch changes its TypeScript and Kotlin too.
pristine="$out/pristine"
mkdir -p "$pristine/node_modules"
cp -R "$library" "$pristine/node_modules/"
if [ ! -f "$patch_file" ] || ! patch -s -R -N -p1 --reject-file=- -d "$pristine" <"$patch_file"; then
  echo "webview check: FAILED, node_modules does not hold the patched source ($patch_file)"
  exit 1
fi
if $unpatched_gate; then
  run unpatched "$pristine/node_modules/react-native-webview/$source_path" --gate
  exit
fi
run unpatched "$pristine/node_modules/react-native-webview/$source_path" || status=1
exit "$status"
