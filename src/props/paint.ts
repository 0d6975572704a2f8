// Paint stacks: model, queries, normalisation, validation and edits, behind one name.
export * from './paintModel';
export * from './paintQuery';
export * from './paintNormalize';
export * from './paintValidate';
export * from './paintEdit';
