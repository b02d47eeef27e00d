# What the tests and CI need on this machine, put in place when it is
# missing: the project's packages, Debian's Chromium (found the way the app's
# tools find it: CHROMIUM_PATH, then PATH, then /usr/bin/chromium) and Xvfb,
# the display the kiosk window's test opens its window on, and Debian's
# mosquitto, the MQTT broker the fleet's tests start on a port of their own
# (MOSQUITTO_PATH names another). Sourced by
# tools/test.sh and .ci/run; each function says on stderr why it failed.

setup_root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)

# Missing, or older than the lock file: npm notes every install in
# node_modules/.package-lock.json. The same rule as `npm run kiosk`.
packages_stale() {
  local installed="$setup_root/node_modules/.package-lock.json"
  [ ! -x "$setup_root/node_modules/.bin/jest" ] || [ ! -e "$installed" ] ||
    [ "$setup_root/package-lock.json" -nt "$installed" ]
}

ensure_packages() {
  packages_stale || return 0
  echo "Installing the project packages (npm ci)…"
  # the tests run on development packages, whatever NODE_ENV says
  if ! (cd "$setup_root" && npm ci --include=dev --no-audit --no-fund); then
    echo "set-up failed: npm ci did not succeed" >&2
    return 1
  fi
}

# Installs Debian packages as root; anyone else is told the command.
apt_install() {
  if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "set-up failed: $* missing; install with: sudo apt-get install -y $*" >&2
    return 1
  fi
  echo "Installing $* (apt-get install -y $*)…"
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null; }; then
    echo "set-up failed: apt-get install $* did not succeed" >&2
    return 1
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && echo "$CHROMIUM_PATH"
    return
  fi
  command -v chromium || command -v chromium-browser ||
    { [ -x /usr/bin/chromium ] && echo /usr/bin/chromium; }
}

ensure_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
    echo "set-up failed: CHROMIUM_PATH names no program: $CHROMIUM_PATH" >&2
    return 1
  fi
  find_chromium >/dev/null || apt_install chromium || return 1
  command -v Xvfb >/dev/null 2>&1 || apt_install xvfb
}

# The broker the fleet's tests and benchmark start: never run as a service here.
ensure_broker() {
  if [ -n "${MOSQUITTO_PATH:-}" ]; then
    [ -x "$MOSQUITTO_PATH" ] && return 0
    echo "set-up failed: MOSQUITTO_PATH names no program: $MOSQUITTO_PATH" >&2
    return 1
  fi
  { [ -x /usr/sbin/mosquitto ] && [ -x /usr/bin/mosquitto_passwd ]; } || apt_install mosquitto
}
