/*
 * Ties the Node file classes to the registry keys `folders` and `files`. Building the list creates
 * neither object; each comes into being when its `register` callback runs.
 */
import type { PlatformRegistration } from '../services.ts';
import { NodeFileService, NodeFolders } from './files.ts';
import type { StageStep } from './poster_stage.ts';

export { NodeFileService, NodeFolders } from './files.ts';

/** The Node registrations: the documents folder and file access. */
export function nodeFileRegistrations(
  documents: string,
  cache?: string,
  step?: StageStep,
): PlatformRegistration[] {
  return [
    {
      name: 'NodeFolders',
      // `cache` and `step` are handed on as given, `undefined` when the caller omits them.
      register: (registry) => registry.set('folders', new NodeFolders(documents, cache, step)),
    },
    {
      name: 'NodeFileService',
      register: (registry) => registry.set('files', new NodeFileService()),
    },
  ];
}
