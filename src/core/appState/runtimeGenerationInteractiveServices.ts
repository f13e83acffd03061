// The runtime generation's one launch-interactive flag. The registry builds it once, so the
// launch that raises it, resume maintenance and the analytics start all read the same flag, and
// a new registry (a new runtime generation, or a test) starts with it clear.
import { defineServiceGroup } from '../services/serviceGroups';
import { createRuntimeGenerationInteractiveFlag, type RuntimeGenerationInteractiveFlag } from './runtimeGenerationInteractive';

export interface RuntimeGenerationInteractiveServices {
  readonly flag: RuntimeGenerationInteractiveFlag;
}

export const runtimeGenerationInteractiveServices = defineServiceGroup<RuntimeGenerationInteractiveServices>({
  name: 'core.runtimeGenerationInteractive',
  lifetime: 'process',
  create: () => Object.freeze({ flag: createRuntimeGenerationInteractiveFlag() }),
});
