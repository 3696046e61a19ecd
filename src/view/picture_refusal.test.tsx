// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { AppServicesContext, appServices } from '../common/app_services';
import { GlobalStatus } from '../common/global_status';
import { onGenerateRoute } from '../common/route_manager';
import { ReferenceImage } from '../ui/reference_image';
import { renderRoute } from '../../test/support/render_route';
import { createNodePlatform, type NodePlatform } from '../platform/node';

// The card, the detail header and the viewer draw stored references through ReferenceImage;
// the viewer also takes a form's picture by its full path.

let platform: NodePlatform;
let reads: string[];

beforeEach(async () => {
  platform = createNodePlatform();
  reads = [];
  const readBytes = platform.fileSystem.readBytes.bind(platform.fileSystem);
  platform.fileSystem.readBytes = (path) => {
    reads.push(path);
    return readBytes(path);
  };
  await GlobalStatus.get().init(platform.fileSystem);
});

afterEach(cleanup);

function show(element: React.ReactNode) {
  render(<AppServicesContext.Provider value={appServices(platform)}>{element}</AppServicesContext.Provider>);
}

describe('local pictures outside the images folder', () => {
  it.each([
    ['medicines.db'],
    ['.sqlite/.opaque/abc'],
    ['images/../medicines.db'],
    ['/documents/medicines.db'],
  ])('the stored reference %j is never read', async (reference) => {
    show(
      <>
        <ReferenceImage reference={reference} isExample={false} fit="cover" decode={{ height: 200 }} />
        <ReferenceImage reference="images/a.jpg" isExample={false} fit="cover" decode={{ height: 200 }} />
      </>,
    );
    // The reference into the images folder is read: the refused one had its chance too.
    await waitFor(() => expect(reads).toEqual(['/documents/images/a.jpg']));
  });

  it.each([
    [{ filePath: 'medicines.db' }],
    [{ fullFilePath: '/documents/medicines.db' }],
    [{ fullFilePath: '/documents/.sqlite/.opaque/abc' }],
    [{ fullFilePath: '/documents/tmp/../medicines.db' }],
  ])('the viewer opened with %j reads nothing', async (args) => {
    const { navigator } = renderRoute(onGenerateRoute, { platform, start: [] });
    act(() => {
      void navigator.push('/full_screen_image_page', { ...args, tag: 'addImg0' });
    });
    act(() => {
      void navigator.push('/full_screen_image_page', {
        fullFilePath: '/documents/tmp/1_0.jpg',
        tag: 'addImg1',
      });
    });
    await waitFor(() => expect(reads).toEqual(['/documents/tmp/1_0.jpg']));
  });
});
