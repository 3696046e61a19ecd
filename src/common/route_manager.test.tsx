import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { appServices } from './app_services';
import { onGenerateRoute, type RouteTable } from './route_manager';
import { HomePage } from '../view/home_page';
import { AddEditMedicineViewModel } from '../viewModel/add_edit_medicine_viewmodel';
import { SyncPageVM } from '../viewModel/sync_page_vm';
import { QrBarCodeScanVM } from '../viewModel/qr_bar_code_scan_vm';
import type { CameraPreview } from '../platform/camera';
import { AppDatabase } from '../data/db_manager';
import { nodeSyncTransport } from '../platform/node/node_sync_transport';
import { afterFirstScreen } from '../foundation/first_screen_gate';

const services = appServices(createNodePlatform());

function generate(name: string, args?: unknown) {
  return onGenerateRoute({ name, arguments: args }, services);
}

/** The route once its screen has arrived. */
async function opened(name: string, args?: unknown) {
  const route = await generate(name, args);
  if (!route) throw new Error(`${name} did not load`);
  return route;
}

describe('route generation', () => {
  it.each([
    ['/', '/'],
    ['', ''],
    ['/no_such_page', '/no_such_page'],
    ['/Medicine_List_Page', '/Medicine_List_Page'],
    ['%zz', ''],
  ])('%j opens the home screen under the name %j', async (name, finalName) => {
    const route = await opened(name, 'arg');
    expect(route.settings.name).toBe(finalName);
    expect((route.page as ReactElement).type).toBe(HomePage);
  });

  it('keeps the argument for a plain name and replaces it by the query map otherwise', async () => {
    const record = { id: 3 };
    expect((await opened('/', record)).settings.arguments).toBe(record);
    expect((await opened('/no_such_page?id=3', record)).settings.arguments).toEqual({ id: '3' });
    expect((await opened('%zz', record)).settings.arguments).toEqual({});
  });

  it('raises when a query map arrives where a record is expected', () => {
    expect(() => generate('/medicine_dtl?id=3', { id: 3 })).toThrow(TypeError);
  });

  it.each([undefined, 'edit', ['type', 'edit']])(
    'opens the form in add mode for the argument %j',
    async (args) => {
      const vm = (await opened('/add_edit_medicine', args)).createViewModel?.();
      expect(vm).toBeInstanceOf(AddEditMedicineViewModel);
      expect((vm as AddEditMedicineViewModel).pageType).toBe('add');
      expect((vm as AddEditMedicineViewModel).medicineData).toBeNull();
      vm?.dispose();
    },
  );

  it('opens the sync page asked for before start-up installed its engine once it is, and lets start-up go', async () => {
    const route = opened('/sync');
    let settled = false;
    void route.then(() => (settled = true));
    await afterFirstScreen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);

    const { SyncEngine } = await import('../domain/sync/sync_engine');
    SyncEngine.install({
      database: AppDatabase.shared(services.platform),
      fs: services.platform.fileSystem,
      transport: nodeSyncTransport,
      defaultServer: 'http://127.0.0.1:9',
    });
    const vm = (await route).createViewModel?.();
    expect(vm).toBeInstanceOf(SyncPageVM);
    vm?.dispose();
  });

  it('gives the scanner a view model on the platform camera, whose disposal when the screen leaves stops it', async () => {
    const vm = (await opened('/qr_bar_code_scan')).createViewModel?.();
    expect(vm).toBeInstanceOf(QrBarCodeScanVM);
    const scanner = vm as QrBarCodeScanVM;
    scanner.attach({} as CameraPreview);
    await scanner.start();
    const stream = services.platform.camera.streams.at(-1);
    expect([scanner.isRunning, stream?.stopped]).toEqual([true, false]);
    scanner.dispose();
    expect(stream?.stopped).toBe(true);
  });

  it('raises when the form is asked for its view model with a map that has no type', async () => {
    const route = await opened('/add_edit_medicine', { medicine: null });
    expect(() => route.createViewModel?.()).toThrow(TypeError);
  });

  it('has a builder for every declared route and for no other, or does not type-check', () => {
    const every = {} as RouteTable;
    const { '/reminders': reminders, ...withoutReminders } = every;
    // @ts-expect-error a declared route without a builder
    void (withoutReminders satisfies RouteTable);
    // @ts-expect-error a builder for a route no one declared
    void ({ ...every, '/reminder': reminders } satisfies RouteTable);
    void (every satisfies RouteTable);
  });
});
