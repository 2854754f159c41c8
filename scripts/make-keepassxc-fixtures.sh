#!/usr/bin/env bash
# Writes the KeePassXC CSV fixtures of the CSV import tests with the real keepassxc-cli:
# one database made under LANG=zh_CN.UTF-8 (root group and recycle bin in Chinese), one
# in English whose root group the user renamed and whose entries carry a TOTP. They go to the
# fixtures folder, or to the folder given as the first argument.
set -euo pipefail
out="$(cd "${1:-$(dirname "$0")/../src/corvane/csv_import/fixtures}" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
pw='fixture-db-pw'

kx() { env LANG="$kx_lang" LC_ALL="$kx_lang" keepassxc-cli "$@"; }
cli() { printf '%s\n' "$pw" | kx "$@" -q; }
create() { printf '%s\n%s\n' "$pw" "$pw" | kx db-create -q -t 100 -p "$1" 2>/dev/null; }
# Adds an entry whose password comes from the prompt, as the user types it.
add() {
  local db="$1" path="$2" secret="$3"
  shift 3
  printf '%s\n%s\n' "$pw" "$secret" | kx add -q -p "$db" "$path" "$@"
}

make_zh() {
  kx_lang=zh_CN.UTF-8
  local db="$work/zh.kdbx"
  create "$db"
  cli mkdir "$db" 生活
  cli mkdir "$db" 工作
  cli mkdir "$db" 工作/邮件
  add "$db" 路由器 'r0uter!' -u admin --url http://192.168.1.1
  add "$db" 生活/淘宝 'tb"pass\1' -u 张三 --url https://www.taobao.com --notes $'第一行\n第二行'
  add "$db" 工作/邮件/公司邮箱 'm@il-pw' -u zhang@example.com --url https://mail.example.com
  add "$db" 生活/旧论坛 'old-forum' -u zhang --url https://bbs.example.org
  cli rm "$db" 生活/旧论坛
  cli export -f csv "$db" >"$out/keepassxc-zh.csv"
}

make_renamed() {
  kx_lang=en_US.UTF-8
  local db="$work/en.kdbx" renamed="$work/renamed.kdbx"
  create "$db"
  cli mkdir "$db" Work
  cli mkdir "$db" Work/Email
  add "$db" Router 'r0uter!' -u admin --url http://192.168.1.1
  add "$db" Work/Email/Office 'offi"ce\pw' -u erin@example.com --url https://mail.example.com --notes $'line one\nline two'
  add "$db" Work/Old 'gone-pw' -u erin --url https://old.example.com
  cli rm "$db" Work/Old
  # The user's own name for the root group, and a TOTP on one entry, as the app would keep them.
  cli export -f xml "$db" |
    awk 'BEGIN{done=0} /<Root>/{root=1} root && !done && /<Name>Passwords<\/Name>/{sub(/Passwords/,"NewDatabase"); done=1} {print}' |
    awk '/<Value>Office<\/Value>/{print; getline; print; print "\t\t\t\t\t<String>\n\t\t\t\t\t\t<Key>otp</Key>\n\t\t\t\t\t\t<Value>otpauth://totp/Office?secret=JBSWY3DPEHPK3PXP</Value>\n\t\t\t\t\t</String>"; next} {print}' \
      >"$work/renamed.xml"
  printf '%s\n%s\n' "$pw" "$pw" | kx import -q -p "$work/renamed.xml" "$renamed" 2>/dev/null
  cli export -f csv "$renamed" >"$out/keepassxc-renamed.csv"
}

make_zh
make_renamed
