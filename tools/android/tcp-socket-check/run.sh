#!/usr/bin/env bash
# Compiles react-native-tcp-socket's Android sources against the small stubs
# beside this script and runs TcpSocketCheck: the library's module driven the
# way the app's JavaScript drives it, against a printer on 127.0.0.1. Needs
# JDK 17 (Debian: openjdk-17-jdk-headless).
#
# The gate is the library as installed, that is with patches/ applied. For
# contrast it then runs the library as published (the package tarball, from
# npm's cache, checked against package-lock.json) on fewer tickets and only
# reports how it fares. --unpatched-as-gate makes the published library the
# gate instead, to see the check fail on it.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
package=react-native-tcp-socket
library="$root/node_modules/$package"
tree=android/src/main/java/com/asterinet/react/tcpsocket

unpatched_gate=false
case "${1:-}" in
  "") ;;
  --unpatched-as-gate) unpatched_gate=true ;;
  *) echo "usage: $0 [--unpatched-as-gate]" >&2; exit 2 ;;
esac

if ! command -v javac >/dev/null 2>&1; then
  echo "tcp-socket check: javac not found (install openjdk-17-jdk-headless)" >&2
  exit 1
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
mkfifo "$out/hosts"
mapfile -t stubs < <(find "$here/stubs" -name '*.java')

# Everything but TcpSocketPackage, which only hands the module to React Native.
# The library at Java 8, the language level its Gradle build gets by default.
compile() { # sources dir, classes dir
  local classes=(TcpSocket TcpSocketClient TcpSocketModule TcpEventListener TcpSocketServer
    SSLCertificateHelper ResolvableOption KeystoreInfo) files=() class
  for class in "${classes[@]}"; do files+=("$1/$class.java"); done
  javac --release 8 -Xlint:-options -nowarn -XDsuppressNotes -d "$2/lib" "${stubs[@]}" "${files[@]}"
  javac --release 17 -nowarn -XDsuppressNotes -cp "$2/lib" -d "$2/check" "$here"/*.java
}

check() { # classes dir, options…
  local classes="$1"
  shift
  timeout 120 java -Djdk.net.hosts.file="$out/hosts" -cp "$classes/lib:$classes/check" TcpSocketCheck "$@"
}

# The published sources: the tarball npm ci installed, which npm keeps in its cache.
published() {
  local version integrity tarball actual
  version="$(node -p "require('$library/package.json').version")"
  integrity="$(node -p "require('$root/package-lock.json').packages['node_modules/$package'].integrity")"
  mkdir -p "$out/published"
  (cd "$out/published" && npm pack --silent --prefer-offline "$package@$version" >/dev/null) || return 1
  tarball="$(ls "$out/published"/*.tgz)"
  actual="$(node -e "const c = require('crypto'), fs = require('fs');
    console.log('sha512-' + c.createHash('sha512').update(fs.readFileSync(process.argv[1])).digest('base64'))" "$tarball")"
  if [ "$actual" != "$integrity" ]; then
    echo "tcp-socket check: the $package $version tarball does not match package-lock.json" >&2
    return 1
  fi
  tar -xzf "$tarball" -C "$out/published"
}

version="$(node -p "require('$library/package.json').version")"
echo "tcp-socket check: $package $version, $(javac -version 2>&1)"

if $unpatched_gate; then
  published
  compile "$out/published/package/$tree" "$out/unpatched"
  check "$out/unpatched" --label unpatched
  exit
fi

compile "$library/$tree" "$out/patched"
status=0
check "$out/patched" --label patched || status=$?

if published; then
  compile "$out/published/package/$tree" "$out/unpatched"
  echo "--- for contrast, the library as published (information only):"
  check "$out/unpatched" --label unpatched --information --contrast --tickets 200 || true
else
  echo "tcp-socket check: the published tarball is not at hand, no contrast run"
fi
exit "$status"
