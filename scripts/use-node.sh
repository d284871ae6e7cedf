# Puts Node 24 LTS first on this shell's PATH when the Node there is older than 22.13, the oldest
# that Expo SDK 58 and the simulator's built-in SQLite accept. Node comes from the npm registry
# (the node-linux-* package carries the binary) into .node/ of this clone; the system's Node is
# left alone. Source it, so that the PATH change stays: `. scripts/use-node.sh`
QUENBY_NODE_VERSION=24.24.0
quenby_root=$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null; then
  case "$(uname -m)" in
    x86_64) quenby_arch=x64 ;;
    aarch64 | arm64) quenby_arch=arm64 ;;
    *) echo "use-node: no Node package for $(uname -m)" >&2; return 1 ;;
  esac
  quenby_bin="$quenby_root/.node/node_modules/node-linux-$quenby_arch/bin"
  if [ "$("$quenby_bin/node" --version 2>/dev/null)" != "v$QUENBY_NODE_VERSION" ]; then
    echo "use-node: installing Node $QUENBY_NODE_VERSION into .node/ from the npm registry"
    npm install --prefix "$quenby_root/.node" --no-save --no-package-lock --no-audit --no-fund \
      --loglevel=error "node-linux-$quenby_arch@$QUENBY_NODE_VERSION" >/dev/null || return 1
  fi
  export PATH="$quenby_bin:$PATH"
  unset quenby_arch quenby_bin
fi
unset quenby_root
echo "use-node: $(command -v node) $(node --version)"
