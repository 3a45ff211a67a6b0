// The shape of the module ABIs the node serves, and the builders the modules are written with.

export interface FunctionAbi {
  name: string;
  visibility: 'public' | 'private' | 'friend';
  is_entry: boolean;
  is_view: boolean;
  generic_type_params: { constraints: string[] }[];
  params: string[];
  return: string[];
}

/**
 * abilities holds Move abilities such as key, which lets a struct be stored as a resource under an
 * address. Field types are Move type text, where T0 stands for the struct's first type parameter.
 */
export interface StructAbi {
  name: string;
  is_native: boolean;
  is_event: boolean;
  abilities: string[];
  generic_type_params: { constraints: string[] }[];
  fields: { name: string; type: string }[];
}

/**
 * address is written in display form here, while modulesAt looks modules up by the long form.
 */
export interface ModuleAbi {
  address: string;
  name: string;
  friends: string[];
  exposed_functions: FunctionAbi[];
  structs: StructAbi[];
}

/** One type parameter without constraints (`T0`). */
export const ONE_TYPE_PARAMETER = [{ constraints: [] as string[] }];

/** A public entry function unless `options` say otherwise. */
export const entryFunction = (name: string, params: string[], options: Partial<FunctionAbi> = {}): FunctionAbi => ({
  name,
  visibility: 'public',
  is_entry: true,
  is_view: false,
  generic_type_params: [],
  params,
  return: [],
  ...options,
});

export const viewFunction = (name: string, params: string[], returns: string[], generic = false): FunctionAbi =>
  entryFunction(name, params, {
    is_entry: false,
    is_view: true,
    generic_type_params: generic ? ONE_TYPE_PARAMETER : [],
    return: returns,
  });

export const structAbi = (
  name: string,
  fields: [string, string][],
  abilities: string[],
  generic = false,
  isEvent = false,
): StructAbi => ({
  name,
  is_native: false,
  is_event: isEvent,
  abilities,
  generic_type_params: generic ? [{ constraints: [] }] : [],
  fields: fields.map(([fieldName, type]) => ({ name: fieldName, type })),
});

export const eventHandle = (inner: string): string => `0x1::event::EventHandle<${inner}>`;

// Any bytes do; clients only check that a module answers with an ABI.
export function fakeBytecode(module: ModuleAbi): string {
  const body = Buffer.from(`${module.address}::${module.name}`).toString('hex');
  return '0xa11ceb0b0700000a' + body;
}
