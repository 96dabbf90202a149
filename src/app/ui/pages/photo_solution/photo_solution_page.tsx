import { SOLUTION_PHOTO } from '../../../domain/models/image_incidence_model';
import { useController } from '../../utils/use_controller';
import { PhotoGridPage } from '../shared/photo_grid_page';
import { newIncidenceProvider } from '../new_incidence/controller/new_incidence_controller';
import { SOLUTION_PHOTOS, MSG } from '../../texts/incidences';

/** The wizard's solution photos in a grid. */
export function PhotoSolutionPage() {
  const c = useController(newIncidenceProvider);
  return (
    <PhotoGridPage
      storeErrorText={MSG.notCopied}
      title={SOLUTION_PHOTOS}
      kind={SOLUTION_PHOTO}
      photos={c.solutionPhotos}
      onGallery={(files, kind) => c.anadirFotos(files, kind)}
      onCamera={(file, kind) => c.anadirFotoSimple(file, kind)}
      onSelect={(p) => c.setPhotoSelect(p)}
      onDelete={(position, kind) => c.deletePhoto(position, kind)}
      selectedPath={c.photoSelect.path}
    />
  );
}

export default PhotoSolutionPage;
