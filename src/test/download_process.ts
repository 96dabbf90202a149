// A separate app process that downloads the option-icon archive, for tests that kill it part-way.
// Usage: tsx src/test/download_process.ts <app dir> <image base URL>
import { resolve } from '../app/core/service_registry';
import { ImageRepository } from '../app/domain/repository/image_repository';
import { createNodePlatform } from '../app/platform/node/node_platform';
import { injectDependencies } from '../dependency_injector';
import { readSettings } from '../settings';

const [dir, imageBaseUrl] = process.argv.slice(2);
const platform = createNodePlatform({ dir, probeHost: 'localhost' });
await injectDependencies(platform, readSettings({ VITE_IMAGE_BASE_URL: imageBaseUrl }));
const ok = await resolve(ImageRepository).downloadZipOpciones();
process.stdout.write(ok ? 'ok\n' : 'failed\n');
