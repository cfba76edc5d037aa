// The court server's endpoints of the material upload: the files, the
// material they make up, and the standard material names to pick from.
import { DictionaryModel } from '../model/dictionary_model';
import { asJsonMap } from '../model/json_reader';
import { HttpRequest, type FailCallback, type ProgressCallback } from './http_request';

const kUploadBatch = '/case/attachment/fileUploadBatch';
const kDictionary = '/dictionary/v1/queryDictionaryListByCondition';
/** The dictionary type of the standard material names. */
const kMaterialNameType = '803400';

export class UploadAPI {
  /**
   * Uploads one picked file. `onSuccess` gets the stored file's path, its rendition's
   * address and its size as the server gives them; an answer that lacks one of the three
   * is a failed upload. Stopping through `signal` ends the upload without a callback.
   */
  static uploadFile(
    fileName: string,
    filePath: string,
    onFail: () => void,
    onProgress: ProgressCallback,
    onSuccess: (filePath: string, transferPdfUrl: string, fileSize: string) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    return HttpRequest.upload(
      fileName,
      filePath,
      () => onFail(),
      onProgress,
      (model) => {
        const data = asJsonMap(model.data, 'upload answer');
        const stored = [data.filePath, data.transferPdfUrl, data.fileSize];
        if (!stored.every((v) => typeof v === 'string')) throw new TypeError('the upload answer lacks the stored file');
        onSuccess(data.filePath as string, data.transferPdfUrl as string, data.fileSize as string);
      },
      signal,
    );
  }

  /** Files the uploaded files as one material; the answer's data is not used. */
  static batchUploadMaterial(
    fileList: Record<string, string>[],
    onFail: FailCallback,
    onSuccess: () => void,
  ): Promise<void> {
    return HttpRequest.request(kUploadBatch, { data: { fileList }, onSuccess: () => onSuccess(), onFail });
  }

  /** The standard material names of the dictionary, in the server's order. */
  static getMaterialNames(onSuccess: (entries: DictionaryModel[]) => void, onFail?: FailCallback): Promise<void> {
    return HttpRequest.request(kDictionary, {
      data: { typeCodeList: [kMaterialNameType] },
      onSuccess: (model) => {
        if (!Array.isArray(model.data)) throw new TypeError('the material names are not a list');
        onSuccess(model.data.map((element) => DictionaryModel.fromJson(element)));
      },
      onFail,
    });
  }
}
