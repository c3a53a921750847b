// Stand-in: signatures copied from node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

open class InternalModuleDefinitionBuilder(
  module: Module? = null, // stand-in: without its converters
) : ObjectDefinitionBuilder() { // stand-in: without its converters
  fun Name(name: String) { TODO() }
  inline fun OnActivityDestroys(crossinline body: () -> Unit) { TODO() }
}
