#!/usr/bin/env bash
# Puts Node 24 on PATH when the machine's Node is older than 22.12, taking the official binary and its
# headers from the npm registry (package node-linux-<arch>), so nothing comes from anywhere else.
#
#   source scripts/node24.sh        this shell uses Node 24 from now on
#   scripts/node24.sh npm ci        one command with Node 24
#
# The binary is kept in .tmp/node24 (or $QUENVO_NODE_HOME) and fetched once. npm_config_nodedir points
# node-gyp at the matching headers, so native modules (better-sqlite3) compile without a download.

quenvo_node_version="${QUENVO_NODE_VERSION:-24.24.0}"

quenvo_node_ok() {
  command -v node >/dev/null 2>&1 || return 1
  node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 12) ? 0 : 1)'
}

quenvo_node_fetch() {
  local repo arch home tarball
  repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "node24: no Node 24 package for $(uname -m); install Node 24 by hand" >&2; return 1 ;;
  esac
  home="${QUENVO_NODE_HOME:-$repo/.tmp/node24}/$quenvo_node_version"
  if [ ! -x "$home/bin/node" ]; then
    echo "node24: fetching node-linux-$arch@$quenvo_node_version from the npm registry" >&2
    mkdir -p "$home.part" || return 1
    tarball="$(cd "$home.part" && npm pack --silent "node-linux-$arch@$quenvo_node_version")" || return 1
    tar -xzf "$home.part/$tarball" -C "$home.part" --strip-components=1 || return 1
    rm -f "$home.part/$tarball"
    rm -rf "$home" && mv "$home.part" "$home" || return 1
  fi
  export PATH="$home/bin:$PATH"
  export npm_config_nodedir="$home"
}

if ! quenvo_node_ok || [ -n "${QUENVO_FORCE_NODE24:-}" ]; then
  quenvo_node_fetch || { echo "node24: could not bring Node $quenvo_node_version" >&2; return 1 2>/dev/null || exit 1; }
fi

# Run as a command: run the rest of the line with the Node now on PATH.
if [ "${BASH_SOURCE[0]}" = "$0" ] && [ "$#" -gt 0 ]; then
  exec "$@"
fi
