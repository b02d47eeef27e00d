# Sourced by the JVM checks that compile Kotlin: `source jvm-tools.sh NAME
# TOOL...` stops with how to install a tool that is missing, and sets
# `stdlib` (Debian's Kotlin standard library) and `out` (a temporary folder,
# removed when the check ends).
jvm_check_name="$1"
shift
for tool in "$@"; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "$jvm_check_name: $tool not found (install openjdk-17-jdk-headless and kotlin, and patch for the emm check)" >&2
    exit 1
  fi
done
stdlib=/usr/share/java/kotlin-stdlib.jar
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
