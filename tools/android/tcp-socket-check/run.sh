#!/usr/bin/env bash
# Compiles react-native-tcp-socket's Android sources as installed, unmodified,
# against the small stubs beside this script, and runs TcpSocketCheck: the
# library's module driven the way the app's JavaScript drives it, against a
# printer on 127.0.0.1. Needs JDK 17 (Debian: openjdk-17-jdk-headless).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
library="$root/node_modules/react-native-tcp-socket"
sources="$library/android/src/main/java/com/asterinet/react/tcpsocket"

if ! command -v javac >/dev/null 2>&1; then
  echo "tcp-socket check: javac not found (install openjdk-17-jdk-headless)" >&2
  exit 1
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# Everything but TcpSocketPackage, which only hands the module to React Native.
classes=(TcpSocket TcpSocketClient TcpSocketModule TcpEventListener TcpSocketServer
  SSLCertificateHelper ResolvableOption KeystoreInfo)
files=()
for class in "${classes[@]}"; do files+=("$sources/$class.java"); done

version="$(node -p "require('$library/package.json').version")"
echo "tcp-socket check: react-native-tcp-socket $version, $(javac -version 2>&1)"
mapfile -t stubs < <(find "$here/stubs" -name '*.java')
javac --release 17 -nowarn -XDsuppressNotes -d "$out" "${stubs[@]}" "${files[@]}" "$here"/*.java
timeout 120 java -cp "$out" TcpSocketCheck
