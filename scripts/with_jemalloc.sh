#!/bin/sh
# Runs the command with Debian's jemalloc (libjemalloc2) preloaded, when it is installed: glibc's
# malloc keeps what a spike of connections allocated long after they close (docs/adr/0010).
# exec keeps the process id, so a supervisor's signals reach the program itself.
for lib in /usr/lib/*-linux-gnu/libjemalloc.so.2 /usr/lib/libjemalloc.so.2; do
  [ -r "$lib" ] || continue
  case ":${LD_PRELOAD:-}:" in *":$lib:"*) ;; *) LD_PRELOAD="${LD_PRELOAD:+$LD_PRELOAD:}$lib" ;; esac
  # One arena and no thread caches for a process of one busy thread; freed pages go back within
  # a second, by a thread of its own rather than on the path of a request.
  : "${MALLOC_CONF:=narenas:1,tcache:false,background_thread:true,max_background_threads:1,dirty_decay_ms:1000,muzzy_decay_ms:0}"
  export LD_PRELOAD MALLOC_CONF
  exec "$@"
done
echo "jemalloc not found (Debian: apt-get install libjemalloc2): glibc's malloc keeps a connection spike's memory" >&2
exec "$@"
