#!/usr/bin/env bash
# Compiles the Android side's plain-Java rules with their tests and runs them.
# No Android SDK or test library is needed, only a JDK (.ci/run installs one).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v javac >/dev/null 2>&1; then
  echo "javac is missing: install a JDK (Debian: default-jdk-headless)" >&2
  exit 1
fi

saida=$(mktemp -d)
trap 'rm -rf "$saida"' EXIT
pacote=br/com/zira/motorista
javac -encoding UTF-8 -Xlint:all -Werror -d "$saida" \
  "android/app/src/main/java/$pacote/RegrasDoPacote.java" \
  "android/app/src/test/java/$pacote/RegrasDoPacoteTeste.java"
java -cp "$saida" br.com.zira.motorista.RegrasDoPacoteTeste
