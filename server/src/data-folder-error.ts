// A data folder that cannot be used as it is (missing, half-made, or its database out of reach):
// the command line reports its message alone, without a stack.

export class DataFolderError extends Error {
  override name = 'DataFolderError';
}
