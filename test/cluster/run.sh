#!/usr/bin/env bash
# The cluster test on this machine (as root): installs what it needs from Debian, makes the namespaces, runs
# cluster.ts in the client's one, and takes everything down again however it ends.
set -euo pipefail
cd "$(dirname "$0")/../.."

need=()
for pair in galera-4:/usr/lib/galera/libgalera_smm.so haproxy:/usr/sbin/haproxy prometheus:/usr/bin/prometheus \
  nftables:/usr/sbin/nft rsync:/usr/bin/rsync mariadb-server:/usr/sbin/mariadbd lsof:/usr/bin/lsof; do
  [ -e "${pair#*:}" ] || need+=("${pair%%:*}")
done
if [ ${#need[@]} -gt 0 ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

# One cluster run (or cluster benchmark) at a time on this machine: they share the namespaces' names.
exec 9>/run/lock/quorvane-cluster.lock
flock -w 1800 9

npm run build:server
run=$(mktemp -d /tmp/qvc-run-XXXXXX)
chmod 755 "$run"
cleanup() {
  test/cluster/net.sh down
  if [ -n "${CLUSTER_KEEP:-}" ]; then echo "run folder kept: $run"; else rm -rf "$run"; fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM
test/cluster/net.sh up
ip netns exec qvc-client node_modules/.bin/tsx test/cluster/cluster.ts "$run"
