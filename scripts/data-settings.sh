# Sourced by start.sh and backup.sh, so both find the same data. A relative DATA_DIR means the
# folder as seen from where the command was typed (npm runs scripts from the repository root,
# and the service runs inside server/, which would otherwise be the base). Unset, the data stays
# where it always was: server/data, inside the clone.
# Call as: resolve_data_dir ORIGIN ROOT
resolve_data_dir() {
  local origin=$1 root=$2
  if [[ -z ${DATA_DIR:-} ]]; then
    DATA_DIR="$root/server/data"
  elif [[ $DATA_DIR != /* ]]; then
    DATA_DIR="$origin/$DATA_DIR"
  fi
  export DATA_DIR
}
