// A state's parameters. Their own file, so that the services (which navigate with them) and
// the screen types (which are built from the services) do not import each other.

export type ParamValue = string | number | boolean | null;
export type Params = Record<string, ParamValue>;
