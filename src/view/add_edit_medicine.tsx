import { Box, Stack } from '@mui/material';
import { AppPermission, checkPermissions, usePermissionContext } from '../ui/permissions';
import { albumWithoutCamera } from '../ui/album_without_camera';
import { pickAndCropImage, useImageContext, type PickAndCropImage } from '../common/image_utils';
import { orLoadFailureToast } from '../common/load_failure_toast';
import { useListenable } from '../ui/use_listenable';
import { AppTopBar } from '../ui/app_top_bar';
import { useNavigator, useRouteEntry } from '../navigation/navigation_context';
import { push } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import type { AddEditMedicineViewModel, ImageObj } from '../viewModel/add_edit_medicine_viewmodel';
import type { MedicineData } from '../data/db_manager';
import { ChoiceSelect } from './add_edit/choice_select';
import { ControllerTextField } from './add_edit/controller_text_field';
import { ExpiryDateField } from './add_edit/expiry_date_field';
import { FormActions } from './add_edit/form_actions';
import { ImageRow } from './add_edit/image_row';
import { IngredientChips } from './add_edit/ingredient_chips';
import { OcrButtons } from './add_edit/ocr_buttons';
import { OcrLoadingCover } from './add_edit/ocr_loading_cover';
import { OcrResults } from './add_edit/ocr_results';
import { OpenedPackInputs } from './add_edit/opened_pack_inputs';
import { PackLabelInputs } from './add_edit/pack_label_inputs';
import { RecognitionChips } from './add_edit/recognition_chips';
import { ThumbnailStrip } from './add_edit/thumbnail_strip';
import { useDatePicker } from './add_edit/use_date_picker';
import { useLeaveQuestion } from './add_edit/use_leave_question';
import { ScanBarcodeButton } from './scan/scan_barcode_button';
import { BarcodeAssistBar } from './add_edit/barcode_assist_bar';
import { showBarcodeOwner } from './add_edit/barcode_owner_dialog';

const IMAGE_RATIONALE = '为获取药品图片信息，我们需要访问您的相机、相册权限。感谢您的信任！';

/** The add/edit medicine form; closes with a MedicineModifyRst after a save or a delete. */
export function AddEditMedicine({ vm: formVm }: ViewModelProps<AddEditMedicineViewModel>) {
  const vm = useListenable(formVm);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const permissionContext = usePermissionContext();
  const imageContext = useImageContext();
  const { pickDate, picker, closePicker } = useDatePicker();
  useLeaveQuestion(vm, closePicker);
  // A cropper that fails to load is told by a toast and counts as a cancel; the form stays.
  const pickAndCrop: PickAndCropImage = (options) =>
    orLoadFailureToast(pickAndCropImage(imageContext, options), null);

  const pickForRow = (index: number) =>
    void checkPermissions(
      [AppPermission.camera, AppPermission.photos],
      permissionContext,
      IMAGE_RATIONALE,
      () => vm.pickImageForMedicine(pickAndCrop, index),
      // Album photos need no camera.
      albumWithoutCamera(navigator, () =>
        vm.pickImageForMedicine((options) => pickAndCrop({ ...options, source: 'gallery' }), index),
      ),
    );

  const openImage = (image: ImageObj, tag: string) =>
    void push(
      navigator,
      '/full_screen_image_page',
      image.kind === 'file' ? { fullFilePath: image.path, tag } : { url: image.text, tag },
    );

  // A barcode of a medicine already in the cabinet is pointed out while the form is on top.
  const pointOutOwner = async (checking: Promise<MedicineData | null>): Promise<void> => {
    const owner = await checking;
    if (!owner || navigator.stack.at(-1) !== entry) return;
    // Changed or deleted from its detail: the barcode may be free now, or remembered.
    if (await showBarcodeOwner(navigator, owner))
      await pointOutOwner(vm.barcodeAssist.check({ again: true }));
  };
  // Leaving the barcode for another text field or for nothing; a tap on a control (save, scan,
  // a choice, the date picker) goes on undisturbed, and saving says itself when the barcode is taken.
  const leftBarcode = (next: Element | null) => {
    const typing =
      (next instanceof HTMLInputElement && !next.readOnly) || next instanceof HTMLTextAreaElement;
    if (next === null || typing) void pointOutOwner(vm.barcodeAssist.check());
  };

  const lastRow = vm.imageControllers.length - 1;
  const thumbnails = vm.validImageObjs;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppTopBar title={vm.pageType === 'add' ? '添加药品' : '编辑药品'} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <OcrButtons vm={vm} pickAndCrop={pickAndCrop} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <ControllerTextField
              controller={vm.barcodeController}
              focusNode={vm.barcodeFocusNode}
              label="药品条形码"
              onBlur={leftBarcode}
            />
            <ScanBarcodeButton
              scanAtOnce={vm.scanFirst}
              onScanned={(value) => void pointOutOwner(vm.barcodeAssist.scanned(value))}
            />
          </Stack>
          <BarcodeAssistBar assist={vm.barcodeAssist} />
          <ControllerTextField
            controller={vm.nameController}
            focusNode={vm.nameFocusNode}
            label="药品名称"
            multiline
          />
          <IngredientChips ingredients={vm.ingredients} />
          <ControllerTextField
            controller={vm.functionController}
            focusNode={vm.functionFocusNode}
            label="药品主治功能"
            multiline
          />
          <ControllerTextField
            controller={vm.medUseAdviceController}
            focusNode={vm.medUseAdviceFocusNode}
            label="药品用法/用量/医嘱"
            multiline
          />
          <ControllerTextField
            controller={vm.advReactionController}
            focusNode={vm.advReactionFocusNode}
            label="药品不良反应"
            multiline
          />
          <ExpiryDateField
            controller={vm.expiryDateController}
            focusNode={vm.expiryDateFocusNode}
            onOpen={() => void vm.selectExpiryDate(pickDate)}
            onPasteText={(text) => vm.enterExpiryText(text)}
          />
          <PackLabelInputs fields={vm.labelFields} />
          <Stack direction="row" spacing={2}>
            <ControllerTextField controller={vm.stockController} label="药品存量" inputMode="decimal" />
            <ChoiceSelect
              label="单位"
              choices={vm.unitList}
              value={vm.selectedUnit}
              onChange={(unit) => vm.setSelectedUnit(unit)}
              width={112}
            />
          </Stack>
          <OpenedPackInputs fields={vm.packFields} onPickDate={() => void vm.selectOpenedDate(pickDate)} />
          <ChoiceSelect
            label="药品分类"
            choices={vm.categoryList}
            value={vm.selectedCategory}
            onChange={(category) => vm.setSelectedCategory(category)}
          />
          {vm.imageControllers.map((controller, i) => (
            <ImageRow
              key={controller.key}
              index={i}
              controller={controller}
              isLast={i === lastRow}
              onPick={() => pickForRow(i)}
              onAddOrDelete={() => vm.addOrDeleteImageRow(i)}
            />
          ))}
          {thumbnails.length > 0 && <ThumbnailStrip images={thumbnails} onOpen={openImage} />}
          <ControllerTextField controller={vm.refInfoController} label="参考信息" />
          <OcrResults
            results={vm.ocrResults}
            revision={vm.ocrRevision}
            recognizing={vm.ocrActivity !== null}
            onTap={(text) => vm.insertOcrResult(text)}
            suggestions={<RecognitionChips vm={vm} />}
          />
        </Stack>
      </Box>
      <FormActions vm={vm} />
      <OcrLoadingCover activity={vm.ocrActivity} onCancel={() => vm.cancelOcr()} />
      {picker}
    </Box>
  );
}
