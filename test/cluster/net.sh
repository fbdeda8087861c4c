#!/usr/bin/env bash
# The cluster test's network: namespaces on one bridge, addresses in 10.213.7.0/24 that exist only inside them.
#   net.sh up     makes them (after clearing any a failed run left)
#   net.sh down   kills every process inside them and deletes them
set -uo pipefail

PREFIX=qvc
BRIDGE_NS=$PREFIX-br
# name:address
HOSTS=(db1:10.213.7.11 db2:10.213.7.12 db3:10.213.7.13 lb:10.213.7.20 app1:10.213.7.31 app2:10.213.7.32 app3:10.213.7.33 client:10.213.7.50)

down() {
  for ns in $(ip netns list | awk '{print $1}' | grep "^$PREFIX-"); do
    for pid in $(ip netns pids "$ns" 2>/dev/null); do kill -9 "$pid" 2>/dev/null; done
  done
  sleep 0.3
  for ns in $(ip netns list | awk '{print $1}' | grep "^$PREFIX-"); do ip netns del "$ns" 2>/dev/null; done
  return 0
}

up() {
  set -e
  ip netns add "$BRIDGE_NS"
  ip -n "$BRIDGE_NS" link add br0 type bridge
  ip -n "$BRIDGE_NS" link set br0 up
  local i=0
  for h in "${HOSTS[@]}"; do
    local name=${h%%:*} addr=${h##*:} ns=$PREFIX-${h%%:*}
    i=$((i + 1))
    ip netns add "$ns"
    ip -n "$ns" link set lo up
    # Each pair is made inside the host's namespace, its far end moved onto the bridge.
    ip -n "$ns" link add eth0 type veth peer name "v$i" netns "$BRIDGE_NS"
    ip -n "$ns" addr add "$addr/24" dev eth0
    ip -n "$ns" link set eth0 up
    ip -n "$BRIDGE_NS" link set "v$i" master br0
    ip -n "$BRIDGE_NS" link set "v$i" up
  done
}

case "${1:-}" in
  up) down; up ;;
  down) down ;;
  *) echo "usage: $0 up|down" >&2; exit 2 ;;
esac
