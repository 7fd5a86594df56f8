/*
 * Hands the Android call-sending controller to the shared send screen, which does all the drawing;
 * no state is kept here.
 */
import { useController } from "../../../../framework/use_controller";
import { CareCallSendAndroidController } from "../controllers/care_call_send_android_controller";
import { CareCallSendScreen } from "../widgets/care_call_send_screen";

export function CareCallSendAndroidView() {
  const controller = useController(CareCallSendAndroidController);
  return <CareCallSendScreen controller={controller} />;
}

export default CareCallSendAndroidView;
