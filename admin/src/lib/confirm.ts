import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

// Every action that changes a record asks first.

/** Asks `question`; true once the staff member confirms, false on cancel, close or Escape. */
export async function confirmAction(question: string, { title = '请确认', confirmText = '确定' } = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
